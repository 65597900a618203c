/**
 * ESLint rule "ombrel/import-layers": imports run one way through the
 * folders of src/. Every folder belongs to one layer; a file imports its
 * own layer and the layers below it, never one above. Beside that order:
 * the platform ports and the models import only the core, the layers above
 * the hub reach it only through its typed view, one feature uses another
 * only through its public modules, and nothing imports app/ (the frame that
 * builds everything) but main.tsx.
 */
import path from 'node:path';

/** The layers, lowest first: a folder imports its own layer and those below it. */
const layers = [
  { name: 'core', folders: ['core', 'types'] },
  { name: 'platform and models', folders: ['platform', 'models'] },
  {
    name: 'repositories',
    folders: [
      'ombrel_http',
      'authentication_repository',
      'user_repository',
      'contract_repository',
      'order_repository',
    ],
  },
  { name: 'shared controls and texts', folders: ['gen_l10n', 'utilities', 'widgets'] },
  { name: 'hub', folders: ['account', 'authentication'] },
  { name: 'shell', folders: ['shell'] },
  { name: 'features', folders: ['watchlist', 'trade', 'order', 'fills', 'position'] },
  { name: 'screens', folders: ['splash', 'login', 'home', 'account_screens'] },
  { name: 'frame', folders: ['app'] },
  { name: 'entry point', folders: ['main'] },
];

/** Each folder of src/ (and src/main.tsx) with its layer's rank and name. */
const layerOf = new Map(
  layers.flatMap((layer, rank) => layer.folders.map((folder) => [folder, { rank, name: layer.name }])),
);

/** Folders of one layer that import only the core. */
const coreOnly = ['platform', 'models'];

/** The hub's typed view: all a trading feature imports of the hub's folders. */
const tradingView = ['account/hub/trading-hub', 'account/account-event', 'account/account-state'];
/** The fake hub beside the typed view: the features' test kits (`*-test-kit`) may import it too. */
const testHub = 'account/hub/fake-trading-hub';
const isTestKit = (file) => /-test-kit$/.test(file);

/** What the shell and the screens import of the hub's folders: the trading view and the update's state. */
const screenView = [...tradingView, 'account/app-update/app-updater'];

/** The layers between the hub and the frame: they see the hub through its typed view only (the frame builds it). */
const viewOnly = ['shell', 'features', 'screens'];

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

/** Why the import from `from` to `to` (paths under src/ without extension) breaks a layer, or null. */
export function layerViolation(from, to) {
  const fromTop = from.split('/')[0];
  const toTop = to.split('/')[0];
  if (fromTop === toTop) return null;
  const fromLayer = layerOf.get(fromTop);
  const toLayer = layerOf.get(toTop);
  for (const [top, layer] of [
    [fromTop, fromLayer],
    [toTop, toLayer],
  ]) {
    if (!layer) return `src/${top}/ is in no layer: add it to the layers of scripts/lint/import-layers.js.`;
  }
  if (toTop === 'app' && fromTop !== 'main') {
    return 'Nothing imports src/app/ (the frame that builds everything) but main.tsx; use src/shell/ instead.';
  }
  if (toLayer.rank > fromLayer.rank) {
    return `Imports run one way: src/${fromTop}/ (${fromLayer.name}) never imports src/${toTop}/ (${toLayer.name}, above it).`;
  }
  if (coreOnly.includes(fromTop) && toTop !== 'core') return `src/${fromTop}/ imports only src/core/.`;
  if (toLayer.name === 'hub' && viewOnly.includes(fromLayer.name)) {
    if (fromLayer.name === 'features') {
      if (!tradingView.includes(to) && !(to === testHub && isTestKit(from))) {
        return 'A trading feature reaches the hub only through account/hub/trading-hub.ts, account-event.ts and account-state.ts.';
      }
    } else if (!screenView.includes(to)) {
      return `src/${fromTop}/ reaches the hub only through its typed view (account/hub/trading-hub.ts, account-event.ts, account-state.ts, app-update/app-updater.ts; the shell offers it as ShellHub), not ${to}.`;
    }
  }
  if (fromLayer.name === 'features' && toLayer.name === 'features') {
    if (!publicFeatureModules.some((p) => p.test(to))) {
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
