/**
 * ESLint rule "ombrel/import-layers": imports run one way through the
 * folders of src/. Core first, then platform and models, then the
 * repositories, the hub, the features and screens; app/ (the frame that
 * builds everything) on top, imported by nothing but main.tsx.
 */
import path from 'node:path';

/** The trading features: each imports another one's public modules only. */
const features = ['watchlist', 'trade', 'order', 'fills', 'position'];
const repositories = [
  'ombrel_http',
  'authentication_repository',
  'user_repository',
  'contract_repository',
  'order_repository',
];
/** What a repository never imports: the hub, the sign-in and session folders, the screens and the frame. */
const aboveRepositories = [
  'account',
  'authentication',
  'login',
  'home',
  'splash',
  'shell',
  'app',
  ...features,
];
/** The hub's typed view: all a feature imports of src/account/. */
const hubView = ['account/hub/trading-hub', 'account/account-event', 'account/account-state'];
/** Feature modules other features may import. */
const publicFeatureModules = [
  /^trade\/actions(\/|$)/,
  /^trade\/view\/place-order-page$/,
  /^[a-z_]+(\/index)?$/,
];

/** The import's target as a path under src/ without extension, or null when it is not a file of src/. */
function targetUnderSrc(fromFile, specifier, srcDir) {
  if (!specifier.startsWith('.')) return null;
  const resolved = path.resolve(path.dirname(fromFile), specifier);
  const relative = path.relative(srcDir, resolved);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative
    .split(path.sep)
    .join('/')
    .replace(/\.(tsx?|jsx?|css)$/, '');
}

/** Why the import breaks a layer, or null. */
export function layerViolation(from, to) {
  const fromTop = from.split('/')[0];
  const toTop = to.split('/')[0];
  if (fromTop === toTop) return null;
  if (toTop === 'app' && from !== 'main') {
    return 'Nothing imports src/app/ (the frame that builds everything); use src/shell/ instead.';
  }
  if (fromTop === 'models' && toTop !== 'core') return 'src/models/ imports only src/core/.';
  if (repositories.includes(fromTop) && aboveRepositories.includes(toTop)) {
    return `A repository never imports src/${toTop}/.`;
  }
  if (features.includes(fromTop)) {
    if (toTop === 'account' && !hubView.includes(to)) {
      return 'A trading feature reaches the hub only through account/hub/trading-hub.ts, account-event.ts and account-state.ts.';
    }
    if (features.includes(toTop) && !publicFeatureModules.some((p) => p.test(to))) {
      return `src/${fromTop}/ uses src/${toTop}/ only through its public modules, not ${to}.`;
    }
  }
  return null;
}

export const importLayers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run one way through the folders of src/.' },
    schema: [],
    messages: { layer: '{{reason}}' },
  },
  create(context) {
    const file = context.filename;
    const srcDir = path.resolve(context.cwd, 'src');
    const from = targetUnderSrc(file, './' + path.basename(file), srcDir);
    if (from === null) return {};
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const to = targetUnderSrc(file, source.value, srcDir);
      if (to === null) return;
      const reason = layerViolation(from, to);
      if (reason) context.report({ node: source, messageId: 'layer', data: { reason } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'import-layers': importLayers } };
