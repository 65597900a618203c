/*
 * Checks the stored settings through a whole hub: events go in with `add`, `settle` lets the
 * asynchronous store work finish, and the results are read from the hub state, the fake secure
 * store and the captured log. The first group covers the start-up load and its fallbacks, the
 * second the setters that depend on it. Most tests send `SetDefaultSetting` first, because a
 * switch or language change waits until that load has ended, whether it succeeded or failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SetDefaultSetting,
  SetIsAmendOrderConfirm,
  SetIsCancelOrderConfirm,
  SetIsInvertedMarketColors,
  SetIsNewOrderConfirm,
  SetIsOrderStatusSnackBarEnabled,
  SetLanguageChanged,
  SetUsernameChanged,
  WebSocketReceivedFailedAcc,
} from '../account-event';
import { breakWrites, captureLog, createHub, flags, settle } from './hub-test-kit';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  // Runs after each test in the file, so a password marker that reaches the log in any of them
  // fails that test.
  expect(log.lines.join('\n')).not.toContain('pw-SECRET');
  log.stop();
  vi.useRealTimers();
});

describe('start-up defaults', () => {
  it('with an empty store: English, colours not inverted, the four others on, the default test server', async () => {
    const t = createHub();
    t.hub.add(new SetDefaultSetting());
    await settle();
    expect(t.hub.state.language).toBe('en');
    expect(t.hub.state.systemId).toBe('device-1');
    // The order is inverted colours, new order, cancel, amend, status banners. Inverted colours
    // need the text "true" to be on, while the others are on unless the text is "false", so
    // missing values give one off and four on.
    expect(flags(t.hub.state)).toEqual([false, true, true, true, true]);
    expect(t.hub.webSocketPrefixUrl).toBe('wss://127.0.0.1:21100/ws');
    expect(t.hub.priceFeedUrl).toBe('');
    expect(log.lines).toContain('set ZGW Host Url: ');
    expect(log.lines).toContain('webSocketPrefixUrl: wss://127.0.0.1:21100/ws');
  });

  it('reads the stored values: odd texts count as on, except for inverted colours', async () => {
    // Both comparisons are exact: "yes" is not "true", so inverted colours stay off; "no" and
    // "FALSE" are not "false", so cancel confirmation and the banners stay on.
    const t = createHub({
      isInvertedMarketColors: 'yes',
      isNewOrderConfirm: 'false',
      isCancelOrderConfirm: 'no',
      isAmendOrderConfirm: 'false',
      isOrderStatusSnackBarEnabled: 'FALSE',
      language: 'fr',
      PriceFeedUrl: 'gw.example:21100',
    });
    t.hub.add(new SetDefaultSetting());
    await settle();
    expect(flags(t.hub.state)).toEqual([false, false, true, false, true]);
    expect(t.hub.state.language).toBe('fr');
    expect(t.hub.webSocketPrefixUrl).toBe('wss://gw.example:21100/ws');
    expect(t.hub.priceFeedUrl).toBe('gw.example:21100');
    // The toggle picks "zh" for any stored language except "zh" itself, so "fr" goes to Chinese
    // and not to English.
    t.hub.add(new SetLanguageChanged());
    await settle();
    expect(t.hub.state.language).toBe('zh');
  });

  it('a device without identifier gives an empty system id', async () => {
    const t = createHub();
    t.device.id = null;
    t.hub.add(new SetDefaultSetting());
    await settle();
    expect(t.hub.state.systemId).toBe('');
    // The state turns a missing identifier into an empty string, while the hub's getter still
    // passes on the null.
    expect(await t.hub.getSystemId()).toBeNull();
  });

  it.each([
    ['the stored endpoint', { PriceFeedUrl: '10.9.9.9:21100' }, 'wss://10.9.9.9:21100/ws'],
    ['the default endpoint when none is stored', {}, 'wss://127.0.0.1:21100/ws'],
  ])('a failed preference read still sets the connection address: %s', async (_what, store, url) => {
    const t = createHub(store, null);
    // Binding keeps the original reader, with its own `this`, usable after the property is
    // replaced. The rejected key is the first one the load reads, so the endpoint has not been
    // reached yet and the error path has to read it separately.
    const read = t.secureStore.read.bind(t.secureStore);
    t.secureStore.read = async (key: string) =>
      key === 'isInvertedMarketColors' ? Promise.reject(new Error('locked')) : read(key);
    expect(t.hub.webSocketPrefixUrl).toBe('');
    t.hub.add(new SetDefaultSetting());
    await settle();
    expect(t.hub.webSocketPrefixUrl).toBe(url);
  });

  it('a failed read publishes nothing and still lets the setters through', async () => {
    const t = createHub();
    // Even the fallback read of the endpoint fails here. The load releases the waiting setters in
    // its `finally`, without which the second event would wait forever.
    t.secureStore.read = async () => Promise.reject(new Error('locked'));
    t.hub.add(new SetDefaultSetting());
    t.hub.add(new SetIsNewOrderConfirm(false));
    await settle();
    expect(t.hub.state.isNewOrderConfirm).toBe(false);
    expect(t.secureStore.values.get('isNewOrderConfirm')).toBe('false');
  });
});

describe('preference setters', () => {
  it.each<[string, (v: boolean) => object, string, keyof ReturnType<typeof createHub>['hub']['state']]>([
    [
      'inverted colours',
      (v) => new SetIsInvertedMarketColors(v),
      'isInvertedMarketColors',
      'isInvertedMarketColors',
    ],
    ['new-order confirmation', (v) => new SetIsNewOrderConfirm(v), 'isNewOrderConfirm', 'isNewOrderConfirm'],
    [
      'cancel confirmation',
      (v) => new SetIsCancelOrderConfirm(v),
      'isCancelOrderConfirm',
      'isCancelOrderConfirm',
    ],
    [
      'amend confirmation',
      (v) => new SetIsAmendOrderConfirm(v),
      'isAmendOrderConfirm',
      'isAmendOrderConfirm',
    ],
    [
      'order-status banners',
      (v) => new SetIsOrderStatusSnackBarEnabled(v),
      'isOrderStatusSnackBarEnabled',
      'isOrderStatusSnackBarEnabled',
    ],
  ])('%s: stored as "true"/"false", then published', async (_name, make, key, field) => {
    const t = createHub();
    t.hub.add(new SetDefaultSetting());
    await settle();
    // Flipping the loaded value makes one test body fit every row: inverted colours go from false
    // to true, the others from true to false.
    const initial = t.hub.state[field];
    t.hub.add(make(!initial) as SetIsNewOrderConfirm);
    await settle();
    expect(t.secureStore.values.get(key)).toBe(String(!initial));
    expect(t.hub.state[field]).toBe(!initial);
  });

  it('wait for the start-up defaults, so a choice is never overwritten by a value read before it', async () => {
    const t = createHub({ isNewOrderConfirm: 'true' });
    // The gate holds back the start-up reads while both setters are already queued. If a setter
    // ran now, the load could later publish the older "true" over the new choice.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const read = t.secureStore.read.bind(t.secureStore);
    t.secureStore.read = async (key) => {
      await gate;
      return read(key);
    };
    t.hub.add(new SetDefaultSetting());
    t.hub.add(new SetIsNewOrderConfirm(false));
    t.hub.add(new SetLanguageChanged());
    await settle();
    // No write yet shows that the setters wait before touching the store, not just before
    // publishing.
    expect(t.secureStore.writes).toEqual([]);
    release();
    await settle(10);
    expect(t.hub.state.isNewOrderConfirm).toBe(false);
    expect(t.hub.state.language).toBe('zh');
    expect(t.secureStore.values.get('isNewOrderConfirm')).toBe('false');
  });

  it('a failed write keeps the old value and shows the failure in a new snapshot', async () => {
    const t = createHub();
    t.hub.add(new SetDefaultSetting());
    await settle();
    // The fake store now refuses these two keys, one for a switch and one for the language, so
    // both failure paths run in this test.
    breakWrites(t.secureStore, ['isAmendOrderConfirm', 'language']);
    const count = t.states.length;
    t.hub.add(new SetIsAmendOrderConfirm(false));
    await settle();
    expect(t.hub.state.isAmendOrderConfirm).toBe(true);
    expect(t.hub.state.status).toBe('failure');
    expect(t.hub.state.actionMsg).toBe('The setting could not be saved.');
    expect(t.hub.state.errorMsg).toContain('write of isAmendOrderConfirm failed');
    expect(t.hub.state.failureNotice).toEqual({ kind: 'settingNotSaved' });
    // Exactly one state is published for the failed write: the new value does not appear briefly
    // and then get taken back.
    expect(t.states.length).toBe(count + 1);
    t.hub.add(new SetLanguageChanged());
    await settle();
    expect(t.hub.state.language).toBe('en');
    // The sequence counts failures, so the second one can be told from the first even though the
    // status is "failure" both times.
    expect(t.hub.state.failureSequence).toBe(2);
    expect(t.hub.state.failureNotice).toEqual({ kind: 'languageNotSaved' });
    // a failure with the server's own texts carries none
    t.hub.add(new WebSocketReceivedFailedAcc('boom', 'Server says no', 'E1'));
    await settle();
    expect(t.hub.state.failureNotice).toBeNull();
  });

  it('the language toggles between English and Chinese through the store', async () => {
    const t = createHub();
    t.hub.add(new SetDefaultSetting());
    await settle();
    // Each toggle reads the store again: nothing stored gives "zh", "zh" gives "en", and "en"
    // gives "zh".
    for (const expected of ['zh', 'en', 'zh']) {
      t.hub.add(new SetLanguageChanged());
      await settle();
      expect(t.hub.state.language).toBe(expected);
      expect(t.secureStore.values.get('language')).toBe(expected);
    }
  });

  it('records the user name and the endpoint', () => {
    const t = createHub();
    t.hub.add(new SetUsernameChanged('trader1'));
    // There is no `settle` here: the user name and the endpoint take effect synchronously, without
    // waiting for the start-up defaults.
    expect(t.hub.state.username).toBe('trader1');
    t.hub.setPriceFeedUrl('10.1.2.3:21100');
    expect(t.hub.webSocketPrefixUrl).toBe('wss://10.1.2.3:21100/ws');
    expect(log.lines.slice(-2)).toEqual([
      'set ZGW Host Url: 10.1.2.3:21100',
      'webSocketPrefixUrl: wss://10.1.2.3:21100/ws',
    ]);
  });
});
