/*
 * Tests the updater and its file naming on their own, with a fake server whose version file and
 * packages each test can alter. The usual path is a version check, which stores the target
 * version, address and digest, followed by a download that uses this target, keeps the bytes in
 * storage and passes them to the installer. Results are read from the updater's state, the
 * progress list, the stored names, the server's requests and the captured log lines. The later
 * tests stop that path at different points, by failure, by refusal or by closing the updater.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../../core/logger';
import { testPem } from '../../ombrel_http/fake-http-transport';
import type { InstallOutcome, InstallerPort } from '../../platform/installer';
import { MemoryInstaller } from '../../platform/memory/memory-installer';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import type { WebSocketPort } from '../../platform/websocket';
import { sha256Hex } from '../../user_repository/update-package';
import { UserRepository } from '../../user_repository/user-repository';
import { AppUpdater, packageFileName } from './app-updater';
import { apkUrl, pkg, UpdateServer, versionUrl } from './fake-update-server';
import { MemoryPackageStorage } from './memory-package-storage';

/**
 * Builds a fresh set of parts for one test. Version 1.0.0 is installed unless told otherwise, and
 * the server's unaltered version file offers 1.1.0, so an update is needed by default.
 */
function setup(options: { installed?: string; installer?: InstallerPort } = {}) {
  const server = new UpdateServer();
  const repository = new UserRepository(
    {
      secureStore: new MemorySecureStore(),
      http: server,
      readAsset: async () => testPem,
      webSocket: {} as WebSocketPort,
    },
    { versionFileUrl: versionUrl },
  );
  const installer = options.installer ?? new MemoryInstaller();
  const packages = new MemoryPackageStorage();
  const updater = new AppUpdater({
    source: repository,
    installer,
    device: { installedVersion: async () => options.installed ?? '1.0.0' },
    packages,
  });
  const progress: number[] = [];
  // Does what a start-up does: check, then download if needed. A failed check gives null, which
  // counts as no update, so nothing is downloaded after it.
  const run = async () => {
    const check = await updater.checkVersion();
    await updater.downloadAndInstall(check?.isRequireUpdate ?? false, (p) => progress.push(p));
    return check;
  };
  const packageRequests = () => server.requested.filter((u) => u !== versionUrl);
  return { server, updater, installer, packages, progress, run, packageRequests };
}

let lines: string[] = [];
/**
 * Starts as a function that does nothing, so afterEach can call it even if no sink was added.
 */
let removeSink: () => void = () => undefined;
beforeEach(() => {
  setConsoleLogging(false);
  lines = [];
  removeSink = addLogSink((_l, line) => lines.push(line));
});
afterEach(() => {
  removeSink();
  setConsoleLogging(true);
});

describe('packageFileName', () => {
  // In the last case the final real slash stands before "..%2F..%2Fevil.apk". Each % becomes _,
  // the leading dots are removed and the version is added, so an encoded path cannot leave the
  // storage folder. An address ending in a slash has no name at all and falls back to ombrel.
  it.each([
    ['https://h/app/ombrel.apk', '1.4.2', 'ombrel-1.4.2.apk'],
    ['https://h/app/ombrel-1.4.2.apk', '1.4.2', 'ombrel-1.4.2.apk'],
    ['https://h/app/ombrel.apk?x=1', '2.0', 'ombrel-2.0.apk'],
    ['https://h/app/', '2.0', 'ombrel-2.0.apk'],
    ['https://h/app/..%2F..%2Fevil.apk', '2.0', '_2F.._2Fevil-2.0.apk'],
  ])('%s at %s is %s', (url, version, name) => {
    expect(packageFileName(url, version)).toBe(name);
  });
});

describe('version check', () => {
  it('publishes the installed and the latest version and whether an update is needed', async () => {
    const s = setup({ installed: '1.0.9' });
    // The lines come in the opposite order and end with CRLF, so neither the order nor a trailing
    // carriage return may end up in the values.
    s.server.versionFile.body = `apkUrl=${apkUrl}\r\nversion=1.0.10\r\n`;
    expect(await s.updater.checkVersion()).toEqual({
      currentVersion: '1.0.9',
      latestVersion: '1.0.10',
      isRequireUpdate: true,
      apkUrl,
    });
    expect(s.updater.state.checkStatus).toBe('checked');
    expect(s.updater.apkUrl).toBe(apkUrl);
  });

  // Each case spoils one thing before the check. They fail at different steps, but all before the
  // updater stores its target, which is why the package address stays empty.
  it.each([
    [
      'the file is not found',
      (s: ReturnType<typeof setup>) => (s.server.versionFile = { status: 404, body: '' }),
    ],
    [
      'the file has no version line',
      (s: ReturnType<typeof setup>) => (s.server.versionFile.body = `apkUrl=${apkUrl}`),
    ],
    [
      'the version is not a version',
      (s: ReturnType<typeof setup>) => (s.server.versionFile.body = `version=1.x\napkUrl=${apkUrl}`),
    ],
    [
      'the request fails',
      (s: ReturnType<typeof setup>) =>
        (s.server.stream = () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:443'))),
    ],
  ])('fails, changing nothing else, when %s', async (_n, breakIt) => {
    const s = setup();
    breakIt(s);
    expect(await s.updater.checkVersion()).toBeNull();
    expect(s.updater.state.checkStatus).toBe('failed');
    expect(s.updater.apkUrl).toBe('');
  });

  it('gives up after 60 seconds when the update server never answers', async () => {
    // The fake clock has to be in place before the check starts, because the time limit is set
    // with setTimeout inside checkVersion.
    vi.useFakeTimers();
    try {
      const s = setup();
      s.server.stream = () => new Promise(() => undefined);
      const check = s.updater.checkVersion();
      // One millisecond before the limit of 60,000 the check must still be waiting; the single
      // millisecond that follows ends it.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(s.updater.state.checkStatus).toBe('checking');
      await vi.advanceTimersByTimeAsync(1);
      expect(await check).toBeNull();
      expect(s.updater.state.checkStatus).toBe('failed');
    } finally {
      // Without this a failed expectation would leave the fake clock on, and later tests that wait
      // for a real timer would hang.
      vi.useRealTimers();
    }
  });

  it('an installed version newer than the file needs no update, starts no download and drops kept packages', async () => {
    const s = setup({ installed: '1.2.0' });
    // A package left from an earlier update. The check deletes it because 1.2.0 is already newer
    // than the 1.1.0 on offer.
    await s.packages.write('ombrel-1.1.0.apk', pkg);
    const check = await s.run();
    expect(await s.packages.list()).toEqual([]);
    expect(check?.isRequireUpdate).toBe(false);
    expect(s.packageRequests()).toEqual([]);
    // downloadAndInstall is still called, with false, and this line is what it logs before
    // returning.
    expect(lines).toContain('no need update');
  });
});

describe('download and installation', () => {
  it('downloads with progress, keeps the package under a versioned name and hands it over', async () => {
    const s = setup();
    // An older package, which is deleted once the new one has been written, so storage holds one
    // package at the end.
    await s.packages.write('ombrel-1.0.5.apk', new Uint8Array([1]));
    await s.run();
    expect(s.progress).toEqual([25, 50, 75, 100]);
    expect(lines).toContain('Download progress: 25.00%');
    expect((s.installer as MemoryInstaller).handedOver).toEqual([{ fileName: 'ombrel-1.1.0.apk', size: 40 }]);
    expect(await s.packages.list()).toEqual(['ombrel-1.1.0.apk']);
    expect(s.updater.state.packageStatus).toBe('handedOver');
    expect(lines).toContain('APK opened successfully');
  });

  it('without a content length downloads without progress and still hands over', async () => {
    const s = setup();
    // Null stands for a reply without a length. No percentage can be worked out then, so
    // onProgress is not called at all.
    s.server.packages.set(apkUrl, { contentLength: null });
    await s.run();
    expect(s.progress).toEqual([]);
    expect((s.installer as MemoryInstaller).handedOver).toHaveLength(1);
  });

  // The last column is text expected in the state's detail. In the third case 30 bytes arrive
  // where 40 were announced: the stream ends without an error, and the missing 10 bytes alone make
  // it a failure.
  it.each([
    ['a status other than 200', { status: 500 }, 'HTTP 500'],
    ['a connection that breaks off', { breakAfter: 20 }, 'socket hang up'],
    ['a body shorter than its length', { bytes: pkg.subarray(0, 30), contentLength: 40 }, 'broke off'],
  ])(
    'after %s resets the progress, keeps nothing, shows the failure and can try again',
    async (_n, p, words) => {
      const s = setup();
      s.server.packages.set(apkUrl, p);
      await s.run();
      // Earlier chunks may have reported progress, but the last report has to be 0 so that the
      // download can be offered again.
      expect(s.progress.at(-1)).toBe(0);
      expect(s.updater.state.packageStatus).toBe('downloadFailed');
      expect(s.updater.state.detail).toContain(words);
      // For a refused status the updater logs the error's message as it is, so that message must
      // itself begin with these words; for the other failures the updater adds them.
      expect(lines.some((l) => l.startsWith('Failed to download APK: '))).toBe(true);
      expect(await s.packages.list()).toEqual([]);
      expect((s.installer as MemoryInstaller).handedOver).toEqual([]);

      // The server now answers normally. No new check is needed, since a failed download leaves
      // the target in place, and the two requests counted below are the failed one and this one.
      s.server.packages.set(apkUrl, {});
      await s.updater.downloadAndInstall(true, (x) => s.progress.push(x));
      expect((s.installer as MemoryInstaller).handedOver).toHaveLength(1);
      expect(s.packageRequests()).toHaveLength(2);
    },
  );

  // The check itself succeeds and reports an update; the address is refused at the download step,
  // before a request is made.
  it('refuses a package address that is not https without requesting it', async () => {
    const s = setup();
    const plain = 'http://updates.test/ombrel.apk';
    s.server.versionFile.body = `version=1.1.0\napkUrl=${plain}`;
    await s.run();
    expect(s.packageRequests()).toEqual([]);
    expect(s.updater.state.packageStatus).toBe('downloadFailed');
    expect(s.updater.state.detail).toContain('must be an https address');
  });

  it('checks the digest the version file names', async () => {
    const s = setup();
    s.server.versionFile.body = `version=1.1.0\napkUrl=${apkUrl}\nsha256=${'0'.repeat(64)}`;
    await s.run();
    expect(s.updater.state.detail).toContain('does not match the digest');
    // The digest is compared while the package is collected, before it is written, so a package
    // that does not match never reaches storage.
    expect(await s.packages.list()).toEqual([]);

    // The digest is given in capitals to show that letter case does not matter. The whole run is
    // repeated because a changed digest is picked up by a version check.
    s.server.versionFile.body = `version=1.1.0\napkUrl=${apkUrl}\nsha256=${(await sha256Hex(pkg)).toUpperCase()}`;
    await s.run();
    expect((s.installer as MemoryInstaller).handedOver).toHaveLength(1);
  });

  it('reuses a kept package of the same version (and digest) without downloading', async () => {
    const s = setup();
    s.server.versionFile.body = `version=1.1.0\napkUrl=${apkUrl}\nsha256=${await sha256Hex(pkg)}`;
    await s.packages.write('ombrel-1.1.0.apk', pkg);
    await s.packages.write('ombrel-1.0.0.apk', new Uint8Array([9]));
    await s.run();
    expect(s.packageRequests()).toEqual([]);
    // A kept package reports a single 100 in place of the steps per chunk, and the older 1.0.0 is
    // still cleared away.
    expect(s.progress).toEqual([100]);
    expect((s.installer as MemoryInstaller).handedOver).toEqual([{ fileName: 'ombrel-1.1.0.apk', size: 40 }]);
    expect(await s.packages.list()).toEqual(['ombrel-1.1.0.apk']);
  });

  it('downloads again when the kept package does not match the digest', async () => {
    const s = setup();
    s.server.versionFile.body = `version=1.1.0\napkUrl=${apkUrl}\nsha256=${await sha256Hex(pkg)}`;
    // The name is right but the content is not. The updater finds the mismatch, deletes the file
    // and downloads the package, whose bytes replace it.
    await s.packages.write('ombrel-1.1.0.apk', new Uint8Array([6, 6, 6]));
    await s.run();
    expect(s.packageRequests()).toEqual([apkUrl]);
    expect(await s.packages.read('ombrel-1.1.0.apk')).toEqual(pkg);
  });

  it('never runs two downloads at once (start-up check and a tap)', async () => {
    const s = setup();
    let open!: () => void;
    s.server.packages.set(apkUrl, { gate: new Promise<void>((r) => (open = r)) });
    await s.updater.checkVersion();
    const first = s.updater.downloadAndInstall(true, (p) => s.progress.push(p));
    // The busy flag is set before the first await inside downloadAndInstall, so it can be seen as
    // soon as the call returns its promise.
    expect(s.updater.isBusy).toBe(true);
    // This call must finish while the gate is still closed. If it waited for the first download,
    // the test would stop here, since open() comes after it.
    await s.updater.downloadAndInstall(true, (p) => s.progress.push(p));
    open();
    await first;
    expect(s.packageRequests()).toEqual([apkUrl]);
    expect((s.installer as MemoryInstaller).handedOver).toHaveLength(1);
    expect(s.updater.isBusy).toBe(false);
  });

  // The package is written to storage before the permission is asked, so a refusal does not lose
  // it. The second call finds it there, which is why one request serves both attempts.
  it('a refused permission installs nothing; the next tap finds the package and asks again', async () => {
    const installer = new MemoryInstaller();
    installer.permission = false;
    const s = setup({ installer });
    await s.run();
    expect(s.updater.state.packageStatus).toBe('permissionDenied');
    expect(installer.handedOver).toEqual([]);
    installer.permission = true;
    await s.updater.downloadAndInstall(true, (p) => s.progress.push(p));
    expect(installer.handedOver).toHaveLength(1);
    expect(s.packageRequests()).toEqual([apkUrl]);
  });

  it('where the platform cannot install, keeps the package and saves it only when asked', async () => {
    let saved = 0;
    const installer: InstallerPort = {
      canInstall: false,
      requestInstallPermission: async () => true,
      install: async (): Promise<InstallOutcome> => ({
        kind: 'unavailable',
        message: 'Installing is done by the system',
      }),
      // Counts the call and reports success, so the test can tell that a save happens on request
      // and not as part of the run.
      saveKept: () => (++saved, true),
    };
    const s = setup({ installer });
    await s.run();
    expect(s.updater.state.packageStatus).toBe('kept');
    expect(saved).toBe(0);
    expect(s.updater.saveKeptPackage()).toBe(true);
    expect(saved).toBe(1);
  });

  it('an installer that cannot be opened shows its failure', async () => {
    const installer: InstallerPort = {
      canInstall: true,
      requestInstallPermission: async () => true,
      // The rejection is caught inside the updater and becomes the state installFailed with the
      // error's own message, so run() still resolves.
      install: () => Promise.reject(new Error('No activity found to handle the package')),
    };
    const s = setup({ installer });
    await s.run();
    expect(s.updater.state).toMatchObject({
      packageStatus: 'installFailed',
      detail: 'No activity found to handle the package',
    });
    expect(lines.some((l) => l.startsWith('Failed to open APK:'))).toBe(true);
  });
});

describe('closing the updater (its frame is gone)', () => {
  it.each([
    ['with a content length', undefined],
    ['without a content length', null],
  ])('cancels the running download %s, keeps nothing and hands nothing over', async (_n, contentLength) => {
    const s = setup();
    let open!: () => void;
    s.server.packages.set(apkUrl, { gate: new Promise<void>((r) => (open = r)), contentLength });
    await s.updater.checkVersion();
    const running = s.updater.downloadAndInstall(true, (p) => s.progress.push(p));
    // Waiting for one timer turn lets the storage lookup and the request finish, so the updater
    // already holds the reply that close() is to cancel.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.packageRequests()).toEqual([apkUrl]);

    await s.updater.close();
    expect(s.server.cancelled).toEqual([apkUrl]);
    // The download code resumes on a closed updater. It has to give up before writing, whether the
    // cancelled reply ends early or fails.
    open();
    await running;
    expect((s.installer as MemoryInstaller).handedOver).toEqual([]);
    expect(await s.packages.list()).toEqual([]);
    expect(s.updater.isBusy).toBe(false);
    // Stopping on purpose is not a failure, so once closed the updater returns before it logs an
    // error or resets the progress.
    expect(lines.some((l) => l.startsWith('Failed to download APK'))).toBe(false);
  });

  it('hands nothing over when it is closed while the installer asks for its permission', async () => {
    let grant!: (granted: boolean) => void;
    const installer = new MemoryInstaller();
    // Keeps the permission question open until the test answers it through grant.
    installer.requestInstallPermission = () => new Promise<boolean>((r) => (grant = r));
    const s = setup({ installer });
    await s.updater.checkVersion();
    const running = s.updater.downloadAndInstall(true, (p) => s.progress.push(p));
    // The question comes after the download and the write, so grant being set shows that the
    // package is already in storage.
    await vi.waitFor(() => expect(grant).toBeTypeOf('function'));
    await s.updater.close();
    // Permission is granted, yet the updater looks again whether it is closed after the answer and
    // stops before calling the installer.
    grant(true);
    await running;
    expect(installer.handedOver).toEqual([]);
    // the downloaded package stays kept for the next frame
    expect(await s.packages.list()).toEqual(['ombrel-1.1.0.apk']);
  });

  it('starts no download once closed', async () => {
    const s = setup();
    // The check is needed so that a target exists; otherwise the download would be skipped for
    // lack of one and the test would not show the effect of closing.
    await s.updater.checkVersion();
    await s.updater.close();
    await s.updater.downloadAndInstall(true, (p) => s.progress.push(p));
    expect(s.packageRequests()).toEqual([]);
    expect((s.installer as MemoryInstaller).handedOver).toEqual([]);
  });
});
