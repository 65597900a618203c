/*
 * Runs the updater with the real HTTPS transport against a local simulated server, so the version
 * file and the package travel over an actual connection. Each test first sets what the server will
 * answer, then builds a fresh updater and calls it directly, without the hub. The installer and
 * the package storage stay in memory so that their contents can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSimServer } from '../../../server/test-helper';
import { setConsoleLogging } from '../../core/logger';
import { MemoryInstaller } from '../../platform/memory/memory-installer';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import { NodeHttpsTransport } from '../../platform/node/node-https-transport';
import { NodeWebSocketPort } from '../../platform/node/node-websocket';
import { UserRepository } from '../../user_repository/user-repository';
import { AppUpdater } from './app-updater';
import { MemoryPackageStorage } from './memory-package-storage';

// The whole update against the simulated update server: its version file,
// its package in chunks, and a forced 404.
describe('AppUpdater against the simulated update server', () => {
  const sim = useSimServer();
  beforeEach(() => setConsoleLogging(false));
  afterEach(async () => {
    setConsoleLogging(true);
    // The server is shared by the tests of this block, so a forced 404 left in place would also
    // answer the checks of later tests.
    await sim.control.clearForcedReplies();
  });

  function setup() {
    const repository = new UserRepository(
      {
        secureStore: new MemorySecureStore(),
        http: new NodeHttpsTransport(),
        webSocket: new NodeWebSocketPort(),
        readAsset: async () => sim.pem,
      },
      { versionFileUrl: `${sim.url}/ombrel_app/version.txt` },
    );
    const installer = new MemoryInstaller();
    const packages = new MemoryPackageStorage();
    const updater = new AppUpdater({
      source: repository,
      installer,
      device: { installedVersion: async () => '1.0.0' },
      packages,
    });
    return { updater, installer, packages };
  }

  it('downloads a newer version with progress and hands it to the installer', async () => {
    await sim.control.setAppVersion('9.9.9', 100_000);
    const s = setup();
    const check = await s.updater.checkVersion();
    expect(check).toMatchObject({ currentVersion: '1.0.0', latestVersion: '9.9.9', isRequireUpdate: true });
    const progress: number[] = [];
    // The address and version come from the check above, which the updater remembers; without that
    // check this call would return without downloading.
    await s.updater.downloadAndInstall(true, (p) => progress.push(p));
    // How the bytes are split into chunks depends on the connection, so the test asks for several
    // reports that never fall and end at 100, not for exact values.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(100);
    // The copy matters because sort reorders its array in place and would otherwise compare the
    // list with itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(s.installer.handedOver).toEqual([{ fileName: 'ombrel-9.9.9.apk', size: 100_000 }]);
    expect(await s.packages.list()).toEqual(['ombrel-9.9.9.apk']);
  });

  it('says it could not check when the version file answers 404', async () => {
    await sim.control.forceReply({ path: '/ombrel_app/version.txt', status: 404 });
    const s = setup();
    expect(await s.updater.checkVersion()).toBeNull();
    expect(s.updater.state.checkStatus).toBe('failed');
  });
});
