/*
 * Drives the account hub through the application update with an in-memory installer, device and
 * storage and a fake update server. Each test adds an event, lets the pending work run with
 * settle, and then compares the hub's recorded states, the addresses the server was asked for and
 * the packages the installer received. Tests that need to act in the middle of a download hold it
 * back with a gate promise. Each test closes its hub, so no handler is left running into the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../core/logger';
import { testPem } from '../../ombrel_http/fake-http-transport';
import { MemoryDevice } from '../../platform/memory/memory-device';
import { MemoryInstaller } from '../../platform/memory/memory-installer';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import { UserRepository } from '../../user_repository/user-repository';
import { AccountBloc } from '../account-bloc';
import { UpdateCurrentVersion, UpdateLatestAppVersion } from '../account-event';
import type { AccountState } from '../account-state';
import { FakeWebSocketPort, settle } from '../hub/hub-test-kit';
import { apkUrl, UpdateServer, versionUrl } from './fake-update-server';

// The update as the hub runs it: its three events, its state fields and
// the hand-over to the installer.
function hubWithUpdates(installed = '1.0.0') {
  const server = new UpdateServer();
  const secureStore = new MemorySecureStore();
  const repository = new UserRepository(
    { secureStore, http: server, webSocket: new FakeWebSocketPort(), readAsset: async () => testPem },
    { versionFileUrl: versionUrl },
  );
  const installer = new MemoryInstaller();
  const hub = new AccountBloc(repository, {
    secureStore,
    device: new MemoryDevice('d', installed),
    installer,
  });
  const states: AccountState[] = [];
  hub.stream.listen((s) => states.push(s));
  // The version file is fetched through the same server, so its address is filtered out; what
  // remains are requests for a package.
  const packageRequests = () => server.requested.filter((u) => u !== versionUrl);
  return { hub, server, installer, states, packageRequests };
}

beforeEach(() => setConsoleLogging(false));
afterEach(() => setConsoleLogging(true));

describe('the hub and the application update', () => {
  it('checks at start, downloads at once with progress, and hands the package over', async () => {
    const t = hubWithUpdates('1.0.9');
    // Compared as text, 1.0.10 would sort before 1.0.9, so this pair also proves that the version
    // parts are compared as numbers.
    t.server.versionFile.body = `version=1.0.10\napkUrl=${apkUrl}`;
    t.hub.add(new UpdateCurrentVersion(true));
    await settle(20);
    expect(t.hub.state).toMatchObject({
      currentVersion: '1.0.9',
      latestVersion: '1.0.10',
      isRequireUpdate: true,
    });
    expect(t.hub.apkUrl).toBe(apkUrl);
    // The package is 40 bytes and arrives 10 at a time, so 10/40 gives 25 and the last chunk gives
    // 100. The filter drops the states published before the first chunk, whose progress is still
    // 0.
    expect(t.states.map((s) => s.downloadingProcess).filter((p) => p > 0)).toEqual([25, 50, 75, 100]);
    expect(t.installer.handedOver).toEqual([{ fileName: 'ombrel-1.0.10.apk', size: 40 }]);
    await t.hub.close();
  });

  it('the update screen checks without downloading', async () => {
    const t = hubWithUpdates();
    t.hub.add(new UpdateCurrentVersion(false));
    await settle(20);
    expect(t.hub.state.isRequireUpdate).toBe(true);
    expect(t.packageRequests()).toEqual([]);
    await t.hub.close();
  });

  it('a failed check changes nothing and the updater says it could not check', async () => {
    const t = hubWithUpdates();
    t.server.versionFile = { status: 404, body: '' };
    t.hub.add(new UpdateCurrentVersion(true));
    await settle(20);
    // A fresh state has an empty current version and needs no update, so an empty result here
    // means that no published state moved away from those values.
    expect(t.states.filter((s) => s.currentVersion !== '' || s.isRequireUpdate)).toEqual([]);
    expect(t.hub.appUpdater.state.checkStatus).toBe('failed');
    await t.hub.close();
  });

  it('a tap during the start-up download starts no second one', async () => {
    const t = hubWithUpdates();
    // The promise executor runs at once, so open is assigned before it is called below, although
    // the compiler can't see that.
    let open!: () => void;
    t.server.packages.set(apkUrl, { gate: new Promise<void>((r) => (open = r)) });
    t.hub.add(new UpdateCurrentVersion(true));
    await settle(20);
    // The first download is still held by the gate, so the updater is busy and a second
    // downloadAndInstall call would return without a request.
    t.hub.add(new UpdateLatestAppVersion());
    await settle();
    open();
    await settle(20);
    expect(t.packageRequests()).toEqual([apkUrl]);
    expect(t.installer.handedOver).toHaveLength(1);
    await t.hub.close();
  });

  it('a download that breaks off resets the progress so the button shows again', async () => {
    const t = hubWithUpdates();
    // Breaking off after 20 of the 40 bytes leaves the progress at 50 before the failure sets it
    // back to 0.
    t.server.packages.set(apkUrl, { breakAfter: 20 });
    t.hub.add(new UpdateCurrentVersion(true));
    await settle(20);
    // The hub also publishes states in which the progress did not change, so repeats in a row are
    // dropped. The first entry stays because there is nothing before it to equal.
    expect(t.states.map((s) => s.downloadingProcess).filter((p, i, all) => p !== all[i - 1])).toEqual([
      0, 25, 50, 0,
    ]);
    expect(t.hub.state.downloadingProcess).toBe(0);
    expect(t.hub.appUpdater.state.packageStatus).toBe('downloadFailed');
    await t.hub.close();
  });
});

describe('closing the hub (a logout restarts the frame)', () => {
  it('cancels the start-up download, and the closed frame never hands a package to the installer', async () => {
    const t = hubWithUpdates();
    let open!: () => void;
    t.server.packages.set(apkUrl, { gate: new Promise<void>((r) => (open = r)) });
    t.hub.add(new UpdateCurrentVersion(true));
    await settle(20);
    expect(t.packageRequests()).toEqual([apkUrl]);

    await t.hub.close();
    // Closing must come before open(): the download is then still running, and the updater cancels
    // the reply it holds.
    expect(t.server.cancelled).toEqual([apkUrl]);
    // Releasing the gate after the close lets the waiting download code run on, which is when a
    // late hand-over would show up.
    open();
    await settle(20);
    expect(t.installer.handedOver).toEqual([]);
    expect(t.hub.appUpdater.isBusy).toBe(false);
  });
});
