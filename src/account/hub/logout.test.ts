/*
 * Checks what a logout leaves behind in the secure store, in the hub's state, in the log masking
 * and on the socket. signedInHub() builds a connected hub with stored credentials, loaded features
 * and loaded permissions, so that each reset is a visible change. Several tests then make the
 * store's write or delete fail for a chosen key and check that the later steps still ran. The last
 * ones cover a logout around close() and what a new hub reads from the same store afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryInstaller } from '../../platform/memory/memory-installer';
import { Response } from '../../ombrel_http/response';
import { TraderAccountPermission } from '../../user_repository/trader-account-permission';
import { GetServerFeatures, GetUserAccountPermissions, LogoutAcc, SetDefaultSetting } from '../account-event';
import { AccountBloc } from '../account-bloc';
import { maskSecrets, registerSecret } from '../../core/logger';
import { breakWrites, captureLog, connectedHub, flags, settle } from './hub-test-kit';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  // The prefix covers the passwords of both users in these tests. Logout ends the masking of the
  // session's secrets, so a later line containing the password would show up here in plain text.
  expect(log.lines.join('\n')).not.toContain('pw-SECRET');
  log.stop();
  vi.useRealTimers();
});

describe('logout', () => {
  // The switches are stored as text and set to the opposite of what a fresh hub shows for the
  // confirmations, so a reset can be told from a value left alone.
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
    // The answers must be in place before the two events are added below, since those events fetch
    // from the repository.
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
    // Both loads must have finished before a test logs out; otherwise the checks for false and for
    // an empty map would hold without any reset.
    await settle();
    return t;
  }

  it('blanks the credentials, resets the confirmations, features and permissions, and disconnects', async () => {
    const t = await signedInHub();
    await t.hub.logout();
    const v = t.secureStore.values;
    expect([v.get('token'), v.get('userId'), v.get('password')]).toEqual(['', '', '']);
    // The confirmation keys must be absent, not blank, because a missing key is what brings the
    // default back at the next start.
    expect(['isNewOrderConfirm', 'isCancelOrderConfirm', 'isAmendOrderConfirm'].map((k) => v.has(k))).toEqual(
      [false, false, false],
    );
    // These four belong to the installation rather than to the session, so logout leaves them with
    // their stored values.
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
    // loggedOutState() replaces only the features and permissions, so the name in the state
    // outlives the logout.
    expect(s.username).toBe('u1');
    expect(t.hub.loggedOut).toBe(true);
    // The user id in this line is read back from the store after the clearing, so the line shows
    // what the store really holds.
    expect(log.lines).toEqual(expect.arrayContaining(['CLEAR', 'CLEAR userId: ', 'CLEAR password: ']));
    // The close request is checked only after pending work has run, since it need not have been
    // made when logout() resolves.
    await settle();
    expect(t.socket.closeAsked).toBe(true);
  });

  it('forgets the ended session’s secrets: the next session’s lines are masked for its own token only', async () => {
    const t = await signedInHub();
    // Shows that the token was registered for masking before the logout; without this the next
    // check would prove nothing.
    expect(maskSecrets('tok-SECRET-hub')).toBe('***');
    await t.hub.logout();
    expect(maskSecrets('tok-SECRET-hub')).toBe('tok-SECRET-hub');
    registerSecret('tok-NEXT-session');
    // Registering a new secret must not bring the old one back: one text with both tokens comes
    // out with only the new one masked.
    expect(maskSecrets('tok-NEXT-session tok-SECRET-hub')).toBe('*** tok-SECRET-hub');
  });

  it('clears every credential even when one write fails (that key is deleted) and runs every later step', async () => {
    const t = await signedInHub();
    breakWrites(t.secureStore, ['token']);
    await t.hub.logout();
    const v = t.secureStore.values;
    // A key that refuses the blank value is deleted instead, so here the token is gone while its
    // neighbours are present and blank.
    expect(v.has('token')).toBe(false);
    expect([v.get('userId'), v.get('password')]).toEqual(['', '']);
    expect(v.has('isNewOrderConfirm')).toBe(false);
    expect(t.hub.loggedOut).toBe(true);
  });

  it('goes on when a key can be neither blanked nor deleted', async () => {
    const t = await signedInHub();
    // With the delete broken as well, both attempts for userId fail. The error is logged and the
    // loop moves on to the next key.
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

  // For this key the order is reversed compared with the credentials: delete first, blank as the
  // fallback. The third column is what the store holds at the end.
  it.each([
    ['cannot be deleted: it is blanked', false, ''],
    ['can be neither deleted nor blanked', true, 'kept'],
  ])(
    'when the set-aside credentials %s, and every later step still runs',
    async (_name, writeFails, left) => {
      const t = await signedInHub();
      // Stored before write is replaced below, because in the second row the replacement would
      // reject it.
      await t.secureStore.write('endpointCredentials', 'kept');
      // The original methods are kept, bound to the store, so that every other key still goes
      // through and only this one fails.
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
    // Nothing is awaited between add and close, so close() itself has to wait for the queued
    // logout.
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
    // A second hub on the same store stands for a restart: it shares no state with the first, only
    // what was saved.
    const fresh = new AccountBloc(t.repository, {
      secureStore: t.secureStore,
      device: t.device,
      installer: new MemoryInstaller(),
    });
    fresh.add(new SetDefaultSetting());
    await settle();
    // The logout deleted the confirmation keys, so their default, on, applies again, while the
    // language is read back as it was stored.
    expect(flags(fresh.state)).toEqual([true, true, true, true, false]);
    expect(fresh.state.language).toBe('zh');
    await fresh.close();
  });
});
