/*
 * Edits the list of servers on the network settings screen, then checks which endpoint the app
 * really uses. Most scenarios go from the login form into the screen with openNetworkSettings,
 * change rows with addServer, save, and return with leave. The sign-in scenario reads the request
 * logs of both simulators to prove where the login went. The worker's own simulator, held in sim
 * and simPort, is started before the scenarios and closed after them; the lists of servers live in
 * each scenario's page.
 */
import { createServer } from 'node:net';
import type { SimControl } from '../../server/control-client';
import type { SimServer } from '../../server/sim-server';
import { bar, expect, expectHome, openApp, type Page, passwordOf, simControl, test } from '../fixtures';
import { startOwnSimulator } from '../fixtures/simulator';

// The network settings screen the login screen opens, in the browser. The
// endpoint it adds is a simulator of this file's own on a free port: the app
// itself still comes from the shared simulator on the default endpoint, so a
// sign-in that reaches this one went through the saved endpoint, and no
// session here meets the sessions of other files. Each worker starts that
// simulator for itself, so the scenarios run side by side.
const USER = 'e2e-netset';
test.describe.configure({ mode: 'parallel' });

/**
 * Set in beforeAll, so these may be read only inside hooks and scenarios, not while the file is
 * loading. The port is kept as text because it is typed into a field and compared with displayed
 * text.
 */
let sim: SimServer;
let simPort: string;

test.beforeAll(async () => {
  sim = await startOwnSimulator();
  simPort = String(sim.port);
});

test.afterAll(async () => {
  // If the simulator failed to start, sim is still undefined here; the ?. keeps a second error
  // from covering the first.
  await sim?.close();
});

/**
 * A function, because sim has no value yet when this line runs; the lookup happens at each call.
 */
const own = () => sim.control as SimControl;
const shared = simControl;

/** A loopback port nothing listens on. */
async function closedPort(): Promise<string> {
  // Listening on port 0 lets the system pick a free port, and closing the server again leaves a
  // number that refuses connections.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The address has to be read while the server listens; after the close it would be null.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return String(address.port);
}

const visibleBar = bar;
const screen = (page: Page) => page.getByTestId('network-setting-page');
/**
 * The index is a place in the list, not a server: after a move, the same index finds another
 * server.
 */
const card = (page: Page, index: number) => page.getByTestId(`network-server-${index}`);
/**
 * Ionic may clone a focused input while scrolling; leaving the clone out keeps the locator on the
 * one real field.
 */
const input = (page: Page, index: number, testId: string) =>
  card(page, index).getByTestId(testId).locator('input:not(.cloned-input)');

async function openNetworkSettings(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
  await page.getByTestId('login-network-settings').click();
  await expect(screen(page)).toBeVisible();
}

/** In edit mode: adds a row at the end and fills in its host and port. */
async function addServer(page: Page, index: number, host: string, port: string): Promise<void> {
  // The new row goes to the end, so index must equal the number of rows already there: 0 for an
  // empty list, 1 after one server.
  await screen(page).getByTestId('network-add').click();
  await expect(card(page, index)).toBeVisible();
  await input(page, index, 'network-host-input').fill(host);
  await input(page, index, 'network-port-input').fill(port);
}

/**
 * Expects an empty list outside edit mode: the mode button is a toggle, and the row is added at
 * index 0. Saving ends edit mode, so a caller that goes on editing has to press the mode button
 * again.
 */
async function saveSimulatorEndpoint(page: Page): Promise<void> {
  await screen(page).getByTestId('network-mode').click();
  await addServer(page, 0, '127.0.0.1', simPort);
  await screen(page).getByTestId('network-save').click();
  await expect(visibleBar(page)).toContainText('Data Saved Successfully');
}

async function leave(page: Page): Promise<void> {
  await screen(page).getByTestId('shell-back').click();
  // Waits until the screen is out of the document, so a later opening cannot be mistaken for the
  // old one. Rows that were not saved are lost on this way out.
  await expect(screen(page)).toHaveCount(0);
  await expect(page.getByTestId('login-form')).toBeVisible();
}

test('the simulator added, tested and saved on the network screen takes the sign-in', async ({ page }) => {
  await openNetworkSettings(page);
  await expect(screen(page).locator('ion-title')).toHaveText('Network Settings');
  await expect(screen(page).getByTestId('network-count')).toHaveText('0 servers');
  await expect(screen(page).getByTestId('network-empty')).toContainText('No servers added yet');

  await screen(page).getByTestId('network-mode').click();
  await expect(screen(page).getByTestId('network-mode')).toHaveText('Done');
  // An empty list offers its own add button, apart from the network-add one that addServer uses.
  await screen(page).getByTestId('network-empty-add').click();
  // Without a host the title falls back to the place in the list counted from 1, and a missing
  // port shows as '-'.
  await expect(card(page, 0).getByTestId('network-server-title')).toHaveText('Server 1');
  await expect(card(page, 0).getByTestId('network-server-port')).toHaveText('Port: -');
  await expect(screen(page).getByTestId('network-count')).toHaveText('1 server');

  await input(page, 0, 'network-host-input').fill('127.0.0.1');
  const port = input(page, 0, 'network-port-input');
  // The port field keeps digits only: of '2x1-' it leaves '21'. The keys are sent one by one so
  // that each is filtered as it would be for a person typing.
  await port.pressSequentially('2x1-');
  await expect(port).toHaveValue('21');
  await port.fill(simPort);

  // Testing uses the fields as they stand; the row has not been saved at this point.
  await screen(page).getByTestId('network-test').click();
  const result = card(page, 0).getByTestId('network-result');
  await expect(result).toContainText('Connection successful');
  await expect(result).toHaveText(/\d+ ms$/);
  await expect(visibleBar(page)).toContainText('Network Testing Done');

  await screen(page).getByTestId('network-save').click();
  await expect(visibleBar(page)).toContainText('Data Saved Successfully');
  await expect(screen(page).getByTestId('network-mode')).toHaveText('Edit');
  await expect(card(page, 0).getByTestId('network-server-title')).toHaveText('127.0.0.1');
  await expect(card(page, 0).getByTestId('network-server-port')).toHaveText(`Port: ${simPort}`);

  await leave(page);
  // Marks the shared simulator's place in its log before the sign-in, so that only requests after
  // it are looked at below.
  const sharedSince = await shared().logSeq();
  await page.getByTestId('loginForm_usernameInput_textField').locator('input').fill(USER);
  await page.getByTestId('loginForm_passwordInput_textField').locator('input').fill(passwordOf(USER));
  await page.getByTestId('loginForm_continue_raisedButton').click();
  await expectHome(page);

  const logins = (await own().httpRequests()).filter((r) => r.method === 'POST' && r.path === '/user/login');
  // Exactly one login is expected because no other scenario here signs in through this simulator:
  // the only other sign-in goes to a port that refuses.
  expect(logins).toHaveLength(1);
  expect(logins[0].body).toMatchObject({ user_id: USER });
  // the connection goes to the saved endpoint too
  await expect
    .poll(async () => (await own().sessions()).some((s) => s.user === USER && s.authenticated))
    .toBe(true);
  // and nothing of the sign-in went to the default endpoint
  const sharedLogins = (await shared().httpRequests(sharedSince)).filter((r) => r.path === '/user/login');
  // Scenarios of other files may sign in at the shared simulator at the same time, so only this
  // file's user counts.
  expect(sharedLogins.filter((r) => (r.body as { user_id?: string }).user_id === USER)).toEqual([]);
});

test('the saved endpoint is the active card next time; a row added without Save is gone', async ({
  page,
}) => {
  await openNetworkSettings(page);
  await saveSimulatorEndpoint(page);
  await leave(page);

  await page.getByTestId('login-network-settings').click();
  await expect(screen(page).getByTestId('network-count')).toHaveText('1 server');
  // The list is read anew when the screen opens, and the saved server comes back marked as the
  // active one.
  await expect(card(page, 0)).toHaveAttribute('data-active', 'true');
  await expect(card(page, 0).getByTestId('network-active')).toHaveText('Active');
  await expect(card(page, 0).getByTestId('network-server-title')).toHaveText('127.0.0.1');
  await expect(card(page, 0).getByTestId('network-server-port')).toHaveText(`Port: ${simPort}`);

  await screen(page).getByTestId('network-mode').click();
  await addServer(page, 1, '127.0.0.2', '1234');
  await expect(screen(page).getByTestId('network-count')).toHaveText('2 servers');
  // Leaves without saving, so the second row must be missing at the next opening while the saved
  // first one stays active.
  await leave(page);

  await page.getByTestId('login-network-settings').click();
  await expect(screen(page).getByTestId('network-count')).toHaveText('1 server');
  await expect(card(page, 1)).toHaveCount(0);
  await expect(card(page, 0)).toHaveAttribute('data-active', 'true');
});

test('an endpoint that refuses fails its test; the menu moves it up and deletes it', async ({ page }) => {
  const refusing = await closedPort();
  await openNetworkSettings(page);
  await saveSimulatorEndpoint(page);

  await screen(page).getByTestId('network-mode').click();
  // Puts a refusing server beside the working one, so a single test run has to give each card its
  // own result.
  await addServer(page, 1, '127.0.0.1', refusing);
  await screen(page).getByTestId('network-test').click();
  await expect(visibleBar(page)).toContainText('Network Testing Done');
  await expect(card(page, 0).getByTestId('network-result')).toContainText('Connection successful');
  const failed = card(page, 1).getByTestId('network-result');
  await expect(failed).toContainText('Connection failed');
  // a refused connection reads "-", shown as "Failed"
  await expect(failed.locator('.network-result-value')).toHaveText('Failed');

  // the last card can only move up; the first only down
  await card(page, 1).getByTestId('network-menu').click();
  await expect(page.getByTestId('network-menu-down')).toHaveCount(0);
  await page.getByTestId('network-menu-up').click();
  await expect(card(page, 0).getByTestId('network-server-port')).toHaveText(`Port: ${refusing}`);
  // The first card is active after the move although it now holds the refusing server.
  await expect(card(page, 0)).toHaveAttribute('data-active', 'true');
  await expect(card(page, 1).getByTestId('network-server-port')).toHaveText(`Port: ${simPort}`);
  // The test result moves with its server: the failure was on the second card and is now on the
  // first.
  await expect(card(page, 0).getByTestId('network-result')).toContainText('Connection failed');

  await card(page, 0).getByTestId('network-menu').click();
  await expect(page.getByTestId('network-menu-up')).toHaveCount(0);
  await page.getByTestId('network-menu-delete').click();
  await expect(screen(page).getByTestId('network-count')).toHaveText('1 server');
  await expect(card(page, 0).getByTestId('network-server-port')).toHaveText(`Port: ${simPort}`);
  // Deleting the active card takes the mark away with it; the simulator moves up to first place
  // but does not become active.
  await expect(screen(page).getByTestId('network-active')).toHaveCount(0);
});

test('after "Switch Language" the network screen speaks Chinese', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
  // The language is changed on the login form, before the network screen is first opened, so the
  // screen has to take it over from there.
  await page.getByTestId('login-switch-language').click();
  await expect(page.getByTestId('login-network-settings')).toContainText('网络设置');
  await page.getByTestId('login-network-settings').click();
  await expect(screen(page).locator('ion-title')).toHaveText('网络设置');
  await expect(screen(page).getByTestId('network-count')).toHaveText('0 个服务器');
  await expect(screen(page).getByTestId('network-empty')).toContainText('尚未添加服务器');
  await screen(page).getByTestId('network-mode').click();
  await expect(screen(page).getByTestId('network-mode')).toHaveText('完成');
  await screen(page).getByTestId('network-empty-add').click();
  await expect(card(page, 0).getByTestId('network-server-title')).toHaveText('服务器 1');
  await expect(card(page, 0).getByTestId('network-server-port')).toHaveText('端口: -');
  await expect(screen(page).getByTestId('network-test')).toContainText('测试');
  await expect(screen(page).getByTestId('network-save')).toContainText('保存');
});

test("a card's title and port line follow the fields as they are typed", async ({ page }) => {
  await openNetworkSettings(page);
  await screen(page).getByTestId('network-mode').click();
  await addServer(page, 0, 'trading.example', '2110');
  await expect(card(page, 0).getByTestId('network-server-title')).toHaveText('trading.example');
  await expect(card(page, 0).getByTestId('network-server-port')).toHaveText('Port: 2110');
  // Puts the caret behind the last digit, so the typed 0 makes 2110 into 21100 and not some other
  // number.
  await input(page, 0, 'network-port-input').press('End');
  await input(page, 0, 'network-port-input').pressSequentially('0');
  await expect(card(page, 0).getByTestId('network-server-port')).toHaveText('Port: 21100');
  // With the host emptied, the title goes back to the numbered fallback.
  await input(page, 0, 'network-host-input').fill('');
  await expect(card(page, 0).getByTestId('network-server-title')).toHaveText('Server 1');
  // the typed text keeps clear of the field's edge
  const gap = await input(page, 0, 'network-host-input').evaluate((el) => {
    // The text begins at the input's left edge plus its left padding; taking away the left edge of
    // the surrounding ion-input gives the gap. With the input 4 px inside and 6 px of padding it
    // would be 10, which passes the limit of 8.
    const field = el.closest('ion-input') as HTMLElement;
    return (
      el.getBoundingClientRect().left +
      parseFloat(getComputedStyle(el).paddingLeft) -
      field.getBoundingClientRect().left
    );
  });
  expect(gap).toBeGreaterThanOrEqual(8);
});

test('Test with no servers says there is nothing to test', async ({ page }) => {
  await openNetworkSettings(page);
  // Test is pressed without entering edit mode; an empty list gets a message of its own instead of
  // the usual one for a finished test.
  await screen(page).getByTestId('network-test').click();
  await expect(visibleBar(page)).toContainText('Nothing to test: add a server first');
});

// Makes one scenario per language from the same steps. The refusal names each server with a marked
// field by its title, which is its host, in list order and joined by a comma in both languages.
for (const [language, texts] of [
  [
    'English',
    {
      port: 'Port must be 1 to 65535',
      host: 'Host must be a host name or an IP address',
      refused: 'Not saved: correct the marked fields of 交易服务器😀, 127.0.0.1',
    },
  ],
  [
    'Chinese',
    {
      port: '端口须为 1 至 65535',
      host: '主机须为主机名或 IP 地址',
      refused: '未保存：请更正 交易服务器😀, 127.0.0.1 中标出的字段',
    },
  ],
] as const) {
  test(`port 99999 and a bad host are refused with their messages, in ${language}`, async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('login-form')).toBeVisible();
    // The app starts in English, so only the Chinese run needs the switch.
    if (language === 'Chinese') await page.getByTestId('login-switch-language').click();
    await page.getByTestId('login-network-settings').click();
    await expect(screen(page)).toBeVisible();
    await screen(page).getByTestId('network-mode').click();
    await addServer(page, 0, '交易服务器😀', '21100');
    await expect(card(page, 0).getByTestId('network-host-error')).toHaveText(texts.host);
    // Each card marks only the field that is wrong: the first has a good port and a bad host, the
    // second the reverse.
    await expect(card(page, 0).getByTestId('network-port-error')).toHaveCount(0);
    await addServer(page, 1, '127.0.0.1', '99999');
    await expect(card(page, 1).getByTestId('network-port-error')).toHaveText(texts.port);
    await expect(card(page, 1).getByTestId('network-host-error')).toHaveCount(0);
    // a letter in the port is dropped, and the field says why
    await input(page, 1, 'network-port-input').fill('');
    await input(page, 1, 'network-port-input').pressSequentially('a');
    await expect(input(page, 1, 'network-port-input')).toHaveValue('');
    await expect(card(page, 1).getByTestId('network-port-error')).toHaveText(texts.port);
    // Puts the port that is out of range back, so that Save meets one bad field on each card and
    // has to name both servers.
    await input(page, 1, 'network-port-input').fill('99999');

    await screen(page).getByTestId('network-save').click();
    await expect(visibleBar(page)).toContainText(texts.refused);
    // still editing, and nothing was stored
    await expect(input(page, 0, 'network-host-input')).toBeVisible();
    await leave(page);
    await page.getByTestId('login-network-settings').click();
    // Opening the screen again shows an empty list, which proves that the refused save did not
    // keep even the valid parts.
    await expect(screen(page).getByTestId('network-empty')).toBeVisible();
  });
}

test("a refused endpoint's sign-in failure says so in the trader's language", async ({ page }) => {
  const refusing = await closedPort();
  await openApp(page);
  await expect(page.getByTestId('login-form')).toBeVisible();
  await page.getByTestId('login-switch-language').click();
  await page.getByTestId('login-network-settings').click();
  await screen(page).getByTestId('network-mode').click();
  await addServer(page, 0, '127.0.0.1', refusing);
  await screen(page).getByTestId('network-save').click();
  // Saving checks the form of the fields, not whether the server answers, so a refusing endpoint
  // is stored without complaint and the failure appears only at sign-in.
  await expect(visibleBar(page)).toContainText('数据已成功保存');
  await leave(page);
  await page.getByTestId('loginForm_usernameInput_textField').locator('input').fill(USER);
  await page.getByTestId('loginForm_passwordInput_textField').locator('input').fill(passwordOf(USER));
  await page.getByTestId('loginForm_continue_raisedButton').click();
  // The part in brackets is Chromium's own text for a failed fetch. It stays in English inside the
  // translated message, so this check depends on the browser.
  await expect(visibleBar(page)).toContainText('无法连接服务器（Failed to fetch）');
  await expect(page.getByTestId('login-form')).toBeVisible();
});
