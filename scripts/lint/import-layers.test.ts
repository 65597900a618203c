/*
 * Lints short generated texts as if they stood at chosen paths under src/ and checks what the
 * ombrel/import-layers rule reports. Both tables go through one helper that keeps that rule's
 * messages alone: the first expects a single message with a given reason, the second expects none.
 * The last case covers import forms other than a plain import statement.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, run on fixture texts placed at paths inside src/.
const eslint = new ESLint({ cwd: process.cwd() });

async function layerMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Reports of other rules on the fixture must not disturb the counts. A syntax error has a null
  // ruleId and is dropped here as well, so a fixture has to parse for an empty list to mean
  // "allowed".
  return result.messages.filter((m) => m.ruleId === 'ombrel/import-layers').map((m) => m.message);
}

describe('the import layers rule', () => {
  // Targets are relative to the importing file: '../../app/app-frame' from src/login/view/x.tsx
  // means src/app/app-frame. When a fixture path changes depth, its target must change with it.
  it.each<[string, string, string, RegExp]>([
    [
      'a screen importing the frame',
      'src/login/view/x.tsx',
      '../../app/app-frame',
      /Nothing imports src\/app\//,
    ],
    [
      'a model importing a repository',
      'src/models/x.ts',
      '../order_repository/order',
      /src\/models\/ imports only src\/core\//,
    ],
    [
      'a repository importing the hub',
      'src/user_repository/x.ts',
      '../account/account-state',
      /A repository never imports src\/account\//,
    ],
    [
      'a repository importing the sign-in',
      'src/order_repository/x.ts',
      '../login/login-bloc',
      /src\/login\//,
    ],
    [
      'a feature importing the hub itself',
      'src/watchlist/bloc/x.ts',
      '../../account/account-bloc',
      /only through account\/hub\/trading-hub/,
    ],
    [
      'a feature importing a hub part',
      'src/fills/bloc/x.ts',
      '../../account/hub/live-session',
      /only through account\/hub\/trading-hub/,
    ],
    [
      "a feature importing another's internals",
      'src/order/bloc/x.ts',
      '../../trade/bloc/trade-bloc',
      /only through its public modules/,
    ],
  ])('fails %s', async (_name, filePath, target, reason) => {
    const messages = await layerMessages(
      filePath,
      `import { thing } from '${target}';\nexport const used = thing;\n`,
    );
    // Exactly one message, so a target reported under two reasons fails too, and messages[0] below
    // is the whole report.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(reason);
  });

  it.each<[string, string, string]>([
    ['the frame importing a screen', 'src/app/x.ts', '../login/view/login-page'],
    ['main importing the frame', 'src/main.tsx', './app/app-frame'],
    ['a model importing core', 'src/models/x.ts', '../core/equality'],
    ['a feature importing the hub view', 'src/trade/bloc/x.ts', '../../account/hub/trading-hub'],
    ['a feature importing the hub events', 'src/position/view/x.tsx', '../../account/account-event'],
    [
      'a feature importing the shared order actions',
      'src/order/view/x.tsx',
      '../../trade/actions/order-actions',
    ],
    [
      'a feature importing the place-order page',
      'src/watchlist/view/x.tsx',
      '../../trade/view/place-order-page',
    ],
    ['a feature importing widgets', 'src/fills/view/x.tsx', '../../widgets/settings_tile/view/badges'],
    ['a screen importing the shell', 'src/login/view/x.tsx', '../../shell/shell-context'],
    ['a package', 'src/models/x.ts', 'decimal.js'],
  ])('allows %s', async (_name, filePath, target) => {
    expect(
      await layerMessages(filePath, `import { thing } from '${target}';\nexport const used = thing;\n`),
    ).toEqual([]);
  });

  it('checks re-exports and dynamic imports too', async () => {
    // Neither statement is an import declaration, and both targets resolve into src/app/, so each
    // form has to add one message of its own.
    const code = `export { a } from '../../app/app-frame';\nexport const b = import('../../app/root-app');\n`;
    expect(await layerMessages('src/home/view/x.ts', code)).toHaveLength(2);
  });
});
