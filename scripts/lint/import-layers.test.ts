/*
 * Lints small made-up sources through ESLint and looks only at the messages of the import layers
 * rule. The rule judges by paths alone, so a fixture is just a file path and the module it
 * imports. One table of layers is crossed with itself: pairs pointing up must fail and pairs
 * pointing down must pass. Hand-written tables then cover the edges that the order of the layers
 * does not settle, such as the hub's typed view and the features' public modules.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, run on fixture texts placed at paths inside src/.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints one text as if it stood at `filePath`, which decides the importing folder. Messages of
 * other rules are dropped, so a fixture may break those freely. It must still parse, though: a
 * syntax error carries no rule id, would be dropped as well, and the empty list would read as a
 * permitted import.
 */
async function layerMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'ombrel/import-layers').map((m) => m.message);
}

/** The messages of the rule for one file importing one module of src/ (a path under src/ without extension). */
function importing(filePath: string, target: string): Promise<string[]> {
  // From src/order/view/x.tsx to core/streams this gives `../../core/streams`, which the rule
  // resolves back to the same path under src/.
  let specifier = path.posix.relative(path.posix.dirname(filePath), `src/${target}`);
  if (!specifier.startsWith('.')) specifier = `./${specifier}`;
  return layerMessages(filePath, `import { thing } from '${specifier}';\nexport const used = thing;\n`);
}

/**
 * One file of each layer and a module of that layer that the layers above
 * may import, lowest layer first; the platform ports and the models share
 * a rank.
 */
const layerFixtures: ReadonlyArray<{
  readonly folder: string;
  /**
   * Restates by hand the layer's position in the rule's own list. Ranks are only compared with one
   * another, so their order matters, and a new layer has to be placed here as well.
   */
  readonly rank: number;
  readonly file: string;
  /**
   * Has to be acceptable to every higher layer, not just to the next one. For account that means a
   * module of the typed view, because account/account-bloc would be refused to the shell, the
   * features and the screens.
   */
  readonly module: string;
}> = [
  { folder: 'core', rank: 0, file: 'src/core/x.ts', module: 'core/streams' },
  { folder: 'platform', rank: 1, file: 'src/platform/x.ts', module: 'platform/platform' },
  { folder: 'models', rank: 1, file: 'src/models/x.ts', module: 'models/order-approval' },
  {
    folder: 'order_repository',
    rank: 2,
    file: 'src/order_repository/x.ts',
    module: 'order_repository/order',
  },
  { folder: 'utilities', rank: 3, file: 'src/utilities/x.ts', module: 'utilities/snack-bar' },
  { folder: 'account', rank: 4, file: 'src/account/x.ts', module: 'account/account-state' },
  { folder: 'shell', rank: 5, file: 'src/shell/x.ts', module: 'shell/shell-frame' },
  { folder: 'order', rank: 6, file: 'src/order/view/x.tsx', module: 'order/view/order-page' },
  {
    folder: 'account_screens',
    rank: 7,
    file: 'src/account_screens/view/x.tsx',
    module: 'account_screens/view/account-page',
  },
  { folder: 'app', rank: 8, file: 'src/app/x.ts', module: 'app/app-frame' },
  { folder: 'main', rank: 9, file: 'src/main.tsx', module: 'main' },
];

/**
 * Eleven fixtures make 110 ordered pairs; dropping platform with models in both directions leaves
 * 108, of which 54 point up and 54 down. Folders of equal rank are left to the tables below.
 */
const pairs = layerFixtures.flatMap((from) =>
  layerFixtures.filter((to) => to.rank !== from.rank).map((to) => ({ from, to })),
);
const upward = pairs.filter(({ from, to }) => to.rank > from.rank);
const downward = pairs.filter(({ from, to }) => to.rank < from.rank);

describe('the import layers rule', () => {
  it.each(upward.map(({ from, to }) => [from.folder, to.folder, from.file, to.module] as const))(
    'fails src/%s/ importing src/%s/, a layer above it',
    async (fromFolder, toFolder, file, module) => {
      // The rule tests for app/ before it compares ranks, so an upward import of app/ gets that
      // message instead of the general one.
      const expected =
        toFolder === 'app'
          ? /^Nothing imports src\/app\/ \(the frame that builds everything\) but main\.tsx/
          : new RegExp(`^Imports run one way: src/${fromFolder}/ \\(.+\\) never imports src/${toFolder}/`);
      const messages = await importing(file, module);
      // The rule stops at the first reason it finds, so a single import never yields two messages.
      expect(messages).toHaveLength(1);
      expect(messages[0]).toMatch(expected);
    },
  );

  it.each(downward.map(({ from, to }) => [from.folder, to.folder, from.file, to.module] as const))(
    'allows src/%s/ importing src/%s/, a layer below it',
    async (_fromFolder, _toFolder, file, module) => {
      expect(await importing(file, module)).toEqual([]);
    },
  );

  // Forbidden edges beside the order of the layers: from-file, imported module, expected error.
  it.each<[string, string, RegExp]>([
    ['src/models/x.ts', 'platform/platform', /^src\/models\/ imports only src\/core\//],
    ['src/platform/x.ts', 'models/order-approval', /^src\/platform\/ imports only src\/core\//],
    ['src/order/bloc/x.ts', 'account/account-bloc', /^A trading feature reaches the hub only through/],
    ['src/fills/bloc/x.ts', 'account/hub/live-session', /^A trading feature reaches the hub only through/],
    [
      'src/watchlist/view/x.tsx',
      'account/app-update/app-updater',
      /^A trading feature reaches the hub only through/,
    ],
    [
      'src/position/view/x.tsx',
      'authentication/authentication-bloc',
      /^A trading feature reaches the hub only through/,
    ],
    ['src/shell/x.ts', 'account/account-bloc', /^src\/shell\/ reaches the hub only through its typed view/],
    ['src/shell/x.tsx', 'account/hub/live-session', /^src\/shell\/ reaches the hub only through/],
    [
      'src/account_screens/view/x.tsx',
      'account/account-bloc',
      /^src\/account_screens\/ reaches the hub only through/,
    ],
    ['src/home/view/x.tsx', 'account/account-bloc', /^src\/home\/ reaches the hub only through/],
    ['src/login/x.ts', 'account/hub/preferences', /^src\/login\/ reaches the hub only through/],
    [
      'src/trade/bloc/x.ts',
      'account/hub/fake-trading-hub',
      /^A trading feature reaches the hub only through/,
    ],
    [
      'src/order/bloc/x.ts',
      'trade/bloc/trade-bloc',
      /^src\/order\/ uses src\/trade\/ only through its public modules/,
    ],
    ['src/account/x.ts', 'order/view/approval-list-page', /^Imports run one way.*never imports src\/order\//],
    ['src/account/view/x.tsx', 'shell/shell-context', /^Imports run one way.*never imports src\/shell\//],
    ['src/widgets/x.tsx', 'account/account-state', /^Imports run one way.*never imports src\/account\//],
    ['src/user_repository/x.ts', 'login/login-bloc', /^Imports run one way.*never imports src\/login\//],
    ['src/shell/x.tsx', 'order/view/approval-list-page', /^Imports run one way.*never imports src\/order\//],
    ['src/trade/view/x.tsx', 'home/view/home-page', /^Imports run one way.*never imports src\/home\//],
    ['src/login/view/x.tsx', 'app/app-frame', /^Nothing imports src\/app\//],
    ['src/extras/x.ts', 'core/streams', /^src\/extras\/ is in no layer/],
    ['src/core/x.ts', 'extras/y', /^src\/extras\/ is in no layer/],
  ])('fails %s importing %s', async (file, module, expected) => {
    // Several rows also pin which reason wins. src/widgets/ importing account/account-state is
    // reported for its direction, since ranks are compared before the hub's view, and a folder in
    // no layer is reported before anything else is looked at.
    const messages = await importing(file, module);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(expected);
  });

  it.each<[string, string]>([
    ['src/trade/bloc/x.ts', 'account/hub/trading-hub'],
    ['src/trade/bloc/x-test-kit.ts', 'account/hub/fake-trading-hub'],
    ['src/position/view/x.tsx', 'account/account-event'],
    ['src/order/view/x.tsx', 'trade/actions/order-actions'],
    ['src/watchlist/view/x.tsx', 'trade/view/place-order-page'],
    ['src/fills/view/x.tsx', 'widgets/settings_tile/view/badges'],
    ['src/shell/x.tsx', 'account/hub/trading-hub'],
    ['src/shell/x.ts', 'account/app-update/app-updater'],
    ['src/account_screens/view/x.tsx', 'account/account-event'],
    ['src/account_screens/view/x.tsx', 'shell/shell-context'],
    ['src/home/view/x.tsx', 'account_screens/view/account-page'],
    ['src/home/view/x.tsx', 'trade/actions/view/order-status-banners'],
    ['src/login/view/x.tsx', 'splash/splash-page'],
    ['src/app/x.ts', 'account/account-bloc'],
    ['src/app/x.ts', 'authentication/authentication-bloc'],
    ['src/user_repository/x.ts', 'authentication_repository/session-token'],
    ['src/widgets/x.tsx', 'contract_repository/watchlist'],
    ['src/account/x.ts', 'authentication/authentication-bloc'],
  ])('allows %s importing %s', async (file, module) => {
    // Some rows mirror a forbidden one. The fake hub is open to x-test-kit.ts purely because of
    // the file name's ending, and src/app/ may import account/account-bloc because the typed view
    // binds only the shell, features and screens.
    expect(await importing(file, module)).toEqual([]);
  });

  // A specifier without a leading dot is never resolved to a path, so even src/models/, which may
  // import only the core from src/, can use a package.
  it('leaves packages alone', async () => {
    expect(
      await layerMessages(
        'src/models/x.ts',
        `import Decimal from 'decimal.js';\nexport const d = Decimal;\n`,
      ),
    ).toEqual([]);
  });

  it('checks re-exports and dynamic imports too', async () => {
    // Two messages are expected: one for the re-export and one for the `import()` call. The second
    // `export` is visited too, but has no source of its own and is passed over.
    const code = `export { a } from '../../app/app-frame';\nexport const b = import('../../app/root-app');\n`;
    expect(await layerMessages('src/home/view/x.ts', code)).toHaveLength(2);
  });
});
