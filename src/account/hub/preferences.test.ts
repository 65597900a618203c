import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryInstaller } from '../../platform/memory/memory-installer';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import { Response } from '../../ombrel_http/response';
import { TraderAccountPermission } from '../../user_repository/trader-account-permission';
import {
  GetServerFeatures,
  GetUserAccountPermissions,
  LogoutAcc,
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
import { AccountBloc } from '../account-bloc';
import { captureLog, connectedHub, createHub, settle } from './hub-test-kit';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  expect(log.lines.join('\n')).not.toContain('pw-SECRET');
  log.stop();
  vi.useRealTimers();
});

/** Makes every write (or delete) of the given keys fail. */
function breakWrites(store: MemorySecureStore, keys: string[], also: 'delete' | null = null) {
  const write = store.write.bind(store);
  const del = store.delete.bind(store);
  store.write = async (key, value) => {
    if (keys.includes(key)) throw new Error(`write of ${key} failed`);
    return write(key, value);
  };
  store.delete = async (key) => {
    if (also === 'delete' && keys.includes(key)) throw new Error(`delete of ${key} failed`);
    return del(key);
  };
}

const flags = (s: {
  isInvertedMarketColors: boolean;
  isNewOrderConfirm: boolean;
  isCancelOrderConfirm: boolean;
  isAmendOrderConfirm: boolean;
  isOrderStatusSnackBarEnabled: boolean;
}) => [
  s.isInvertedMarketColors,
  s.isNewOrderConfirm,
  s.isCancelOrderConfirm,
  s.isAmendOrderConfirm,
  s.isOrderStatusSnackBarEnabled,
];

describe('start-up defaults', () => {
  it('with an empty store: English, colours not inverted, the four others on, the default test server', async () => {
    const t = createHub();
    t.hub.add(new SetDefaultSetting());
    await settle();
    expect(t.hub.state.language).toBe('en');
    expect(t.hub.state.systemId).toBe('device-1');
    expect(flags(t.hub.state)).toEqual([false, true, true, true, true]);
    expect(t.hub.webSocketPrefixUrl).toBe('wss://127.0.0.1:21100/ws');
    expect(t.hub.priceFeedUrl).toBe('');
    expect(log.lines).toContain('set ZGW Host Url: ');
    expect(log.lines).toContain('webSocketPrefixUrl: wss://127.0.0.1:21100/ws');
  });

  it('reads the stored values: odd texts count as on, except for inverted colours', async () => {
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
    expect(await t.hub.getSystemId()).toBeNull();
  });

  it.each([
    ['the stored endpoint', { PriceFeedUrl: '10.9.9.9:21100' }, 'wss://10.9.9.9:21100/ws'],
    ['the default endpoint when none is stored', {}, 'wss://127.0.0.1:21100/ws'],
  ])('a failed preference read still sets the connection address: %s', async (_what, store, url) => {
    const t = createHub(store, null);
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
    const initial = t.hub.state[field];
    t.hub.add(make(!initial) as SetIsNewOrderConfirm);
    await settle();
    expect(t.secureStore.values.get(key)).toBe(String(!initial));
    expect(t.hub.state[field]).toBe(!initial);
  });

  it('wait for the start-up defaults, so a choice is never overwritten by a value read before it', async () => {
    const t = createHub({ isNewOrderConfirm: 'true' });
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
    breakWrites(t.secureStore, ['isAmendOrderConfirm', 'language']);
    const count = t.states.length;
    t.hub.add(new SetIsAmendOrderConfirm(false));
    await settle();
    expect(t.hub.state.isAmendOrderConfirm).toBe(true);
    expect(t.hub.state.status).toBe('failure');
    expect(t.hub.state.actionMsg).toBe('The setting could not be saved.');
    expect(t.hub.state.errorMsg).toContain('write of isAmendOrderConfirm failed');
    expect(t.hub.state.failureNotice).toEqual({ kind: 'settingNotSaved' });
    expect(t.states.length).toBe(count + 1);
    t.hub.add(new SetLanguageChanged());
    await settle();
    expect(t.hub.state.language).toBe('en');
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
    expect(t.hub.state.username).toBe('trader1');
    t.hub.setPriceFeedUrl('10.1.2.3:21100');
    expect(t.hub.webSocketPrefixUrl).toBe('wss://10.1.2.3:21100/ws');
    expect(log.lines.slice(-2)).toEqual([
      'set ZGW Host Url: 10.1.2.3:21100',
      'webSocketPrefixUrl: wss://10.1.2.3:21100/ws',
    ]);
  });
});

describe('logout', () => {
  const signedIn = {
    token: 'tok-SECRET-hub',
    userId: 'trader1',
    password: 'pw-SECRET-1',
    isNewOrderConfirm: 'false',
    isCancelOrderConfirm: 'false',
    isAmendOrderConfirm: 'false',
    isOrderStatusSnackBarEnabled: 'false',
    isInvertedMarketColors: 'true',
    language: 'zh',
    PriceFeedUrl: 'gw.example:21100',
  };

  async function signedInHub() {
    const t = await connectedHub({ store: signedIn });
    t.repository.features = async () => new Response(0, { trade_authorisation: true }, '', '');
    t.repository.permissions = async () =>
      new Response(
        0,
        [new TraderAccountPermission({ traderAccount: 'ACC1', approvalPermission: 1 })],
        '',
        '',
      );
    t.hub.markSignedIn();
    t.hub.add(new GetServerFeatures());
    t.hub.add(new GetUserAccountPermissions());
    await settle();
    return t;
  }

  it('blanks the credentials, resets the confirmations, features and permissions, and disconnects', async () => {
    const t = await signedInHub();
    await t.hub.logout();
    const v = t.secureStore.values;
    expect([v.get('token'), v.get('userId'), v.get('password')]).toEqual(['', '', '']);
    expect(['isNewOrderConfirm', 'isCancelOrderConfirm', 'isAmendOrderConfirm'].map((k) => v.has(k))).toEqual(
      [false, false, false],
    );
    expect([
      v.get('isOrderStatusSnackBarEnabled'),
      v.get('isInvertedMarketColors'),
      v.get('language'),
      v.get('PriceFeedUrl'),
    ]).toEqual(['false', 'true', 'zh', 'gw.example:21100']);
    const s = t.hub.state;
    expect([
      s.serverFeaturesLoaded,
      s.isTradeAuthorisationEnabled,
      s.accountPermissionsLoaded,
      s.accountPermissionsUnavailable,
    ]).toEqual([false, false, false, false]);
    expect(s.traderAccountPermissions.size).toBe(0);
    expect(s.username).toBe('u1');
    expect(t.hub.loggedOut).toBe(true);
    expect(log.lines).toEqual(expect.arrayContaining(['CLEAR', 'CLEAR userId: ', 'CLEAR password: ']));
    await settle();
    expect(t.socket.closeAsked).toBe(true);
  });

  it('clears every credential even when one write fails (that key is deleted) and runs every later step', async () => {
    const t = await signedInHub();
    breakWrites(t.secureStore, ['token']);
    await t.hub.logout();
    const v = t.secureStore.values;
    expect(v.has('token')).toBe(false);
    expect([v.get('userId'), v.get('password')]).toEqual(['', '']);
    expect(v.has('isNewOrderConfirm')).toBe(false);
    expect(t.hub.loggedOut).toBe(true);
  });

  it('goes on when a key can be neither blanked nor deleted', async () => {
    const t = await signedInHub();
    breakWrites(t.secureStore, ['userId'], 'delete');
    await t.hub.logout();
    expect([t.secureStore.values.get('token'), t.secureStore.values.get('password')]).toEqual(['', '']);
    expect(log.lines.some((l) => l.includes('CLEAR userId: could not be deleted either'))).toBe(true);
    expect(t.hub.loggedOut).toBe(true);
  });

  it('forgets the credentials set aside for other endpoints', async () => {
    const t = await signedInHub();
    await t.secureStore.write(
      'endpointCredentials',
      JSON.stringify({ 'other.example:21100': { userId: 'trader2', password: 'pw-SECRET-2' } }),
    );
    await t.hub.logout();
    expect(t.secureStore.values.has('endpointCredentials')).toBe(false);
    expect(t.secureStore.values.get('password')).toBe('');
  });

  it.each([
    ['cannot be deleted: it is blanked', false, ''],
    ['can be neither deleted nor blanked', true, 'kept'],
  ])(
    'when the set-aside credentials %s, and every later step still runs',
    async (_name, writeFails, left) => {
      const t = await signedInHub();
      await t.secureStore.write('endpointCredentials', 'kept');
      const del = t.secureStore.delete.bind(t.secureStore);
      const write = t.secureStore.write.bind(t.secureStore);
      t.secureStore.delete = async (key) => {
        if (key === 'endpointCredentials') throw new Error('delete failed');
        return del(key);
      };
      t.secureStore.write = async (key, value) => {
        if (writeFails && key === 'endpointCredentials') throw new Error('write failed');
        return write(key, value);
      };
      await t.hub.logout();
      const v = t.secureStore.values;
      expect(v.get('endpointCredentials')).toBe(left);
      expect([v.get('token'), v.get('userId'), v.get('password')]).toEqual(['', '', '']);
      expect(v.has('isNewOrderConfirm')).toBe(false);
      expect(log.lines).toEqual(expect.arrayContaining(['CLEAR', 'CLEAR userId: ', 'CLEAR password: ']));
      expect(t.hub.loggedOut).toBe(true);
      await settle();
      expect(t.socket.closeAsked).toBe(true);
    },
  );

  it('a LogoutAcc added before close is finished by close', async () => {
    const t = await signedInHub();
    t.hub.add(new LogoutAcc());
    await t.hub.close();
    expect(t.secureStore.values.get('password')).toBe('');
    expect(t.secureStore.values.get('userId')).toBe('');
  });

  it('logout on a closed hub still clears the credentials', async () => {
    const t = await signedInHub();
    await t.hub.close();
    await t.hub.logout();
    expect(t.secureStore.values.get('token')).toBe('');
  });

  it('after a logout and restart the confirmations are on again, the other choices kept', async () => {
    const t = await signedInHub();
    await t.hub.logout();
    await t.hub.close();
    const fresh = new AccountBloc(t.repository, {
      secureStore: t.secureStore,
      device: t.device,
      installer: new MemoryInstaller(),
    });
    fresh.add(new SetDefaultSetting());
    await settle();
    expect(flags(fresh.state)).toEqual([true, true, true, true, false]);
    expect(fresh.state.language).toBe('zh');
    await fresh.close();
  });
});
