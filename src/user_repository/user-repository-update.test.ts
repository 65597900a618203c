/*
 * Checks the reading of the version file and the download of the package without any network.
 * `setup` builds a repository on a fake transport whose handler supplies the reply to each
 * request, and the requests it records show what was sent, or that nothing was. The tests of
 * `collectPackage` mostly bypass the repository and feed it replies built by hand, whose announced
 * length can differ from their content. Log lines are gathered afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink, setConsoleLogging } from '../core/logger';
import { MemorySecureStore } from '../platform/memory/memory-secure-store';
import type { HttpRequest } from '../platform/http-transport';
import { FakeHttpTransport, testPem, type FakeReply } from '../ombrel_http/fake-http-transport';
import { FormatError } from '../ombrel_http/service-exception';
import type { TxtFileReply } from '../ombrel_http/api';
import { UserRepository, versionFileUrl } from './user-repository';
import { collectPackage, sha256Hex, UpdatePackageError } from './update-package';

let lines: string[] = [];
let removeSink: () => void;
beforeEach(() => {
  // The sink looks up the variable at each line, so a new array here is enough to give every test
  // an empty record.
  lines = [];
  setConsoleLogging(false);
  removeSink = addLogSink((_l, line) => lines.push(line));
});
afterEach(() => {
  removeSink();
  setConsoleLogging(true);
});

/**
 * The handler may also return an error, which stands for a failed connection. Without `versionUrl`
 * the options stay empty and the built-in address applies.
 */
function setup(handler: (r: HttpRequest) => FakeReply, versionUrl?: string) {
  const http = new FakeHttpTransport(handler);
  const repo = new UserRepository(
    {
      secureStore: new MemorySecureStore({ token: 'tok-abcdef' }),
      http,
      webSocket: {
        // Throws so that an update call that tried to open a socket would fail its test.
        connect: () => {
          throw new Error('unused');
        },
      },
      readAsset: async () => testPem,
    },
    versionUrl ? { versionFileUrl: versionUrl } : {},
  );
  return { repo, http };
}

const file = (body: string | Uint8Array, status = 200): FakeReply => ({ status, body, headers: {} });

describe('getVersionFromServer', () => {
  it('reads the default version file through the certificate client', async () => {
    const { repo, http } = setup(() => file('version=1.4.2\napkUrl=https://u.test/ombrel-1.4.2.apk\n'));
    const res = await repo.getVersionFromServer();
    // The certificate read from the assets must travel with the request, as the version file is
    // fetched with the same trust as the API calls.
    expect(http.requests[0]).toMatchObject({
      url: versionFileUrl,
      method: 'GET',
      trustedCertificatePem: testPem,
    });
    expect(versionFileUrl).toMatch(/^https:\/\/.+\/ombrel_app\/version\.txt$/);
    expect(res.responseCode).toBe(0);
    expect(res.value).toEqual({ version: '1.4.2', apkUrl: 'https://u.test/ombrel-1.4.2.apk' });
    expect([res.errorMessage, res.actionMessage]).toEqual(['', '']);
    // The address is the only line logged; the content of the file stays out of the log.
    expect(lines).toEqual([versionFileUrl]);
  });

  // Values are trimmed at both ends, and a line is split at its first "=" only, so "?x=1&y=2"
  // survives whole. The last row also shows that the package address is not judged at this stage:
  // "a" is accepted, and the https check comes with the download.
  it.each([
    [
      'the other order with extra lines, CR LF and blanks',
      'x=1\r\napkUrl= https://u.test/a.apk \t\r\nversion=\t1.4.2 \r\n',
      '1.4.2',
      'https://u.test/a.apk',
    ],
    [
      'a package address with a query',
      'version=2\napkUrl=https://u.test/a.apk?x=1&y=2\n',
      '2',
      'https://u.test/a.apk?x=1&y=2',
    ],
    ['repeated lines (the first counts)', 'version=1\nversion=2\napkUrl=a\napkUrl=b', '1', 'a'],
  ])('reads %s', async (_n, text, version, apkUrl) => {
    const { repo } = setup(() => file(text));
    // `toEqual` treats a key holding undefined like a missing one, so a result with `sha256:
    // undefined` would match too.
    expect((await repo.getVersionFromServer()).value).toEqual({ version, apkUrl });
  });

  it('passes on the optional sha256 line', async () => {
    // The digest is trimmed and put in lower case but not checked for length: eight digits pass
    // here, although a SHA-256 digest has 64.
    const { repo } = setup(() => file('version=1\napkUrl=https://u.test/a.apk\nsha256= ABCDEF01 \n'));
    expect((await repo.getVersionFromServer()).value).toEqual({
      version: '1',
      apkUrl: 'https://u.test/a.apk',
      sha256: 'abcdef01',
    });
  });

  // Both lines are required. Unlike a value, a key is not trimmed, so "version " is a different
  // key. The byte 0xff cannot occur in UTF-8, which makes the strict decoder throw; that too
  // surfaces as a `FormatError`.
  it.each([
    ['no version line', 'apkUrl=https://u.test/a.apk'],
    ['no package line', 'version=1'],
    ['a blank before "="', 'version =1\napkUrl=https://u.test/a.apk'],
    ['invalid UTF-8', new Uint8Array([0x76, 0xff, 0xfe])],
  ])('fails on %s', async (_n, body) => {
    const { repo } = setup(() => file(body));
    await expect(repo.getVersionFromServer()).rejects.toBeInstanceOf(FormatError);
  });

  it('gives 3000 with no values for another status, without reading the body', async () => {
    // The body is a well-formed version file on purpose: if it were parsed despite the 404, "9"
    // would appear in the result.
    const { repo } = setup(() => file('version=9\napkUrl=x', 404), 'https://u.test/v.txt');
    const res = await repo.getVersionFromServer();
    expect(res.responseCode).toBe(3000);
    expect(res.value).toEqual({ version: null, apkUrl: null });
  });

  it('lets a connection failure through unchanged', async () => {
    const failure = new Error('offline');
    const { repo } = setup(() => failure);
    // The very same error object must come out, so a broken connection is neither wrapped nor
    // turned into code 3000.
    await expect(repo.getVersionFromServer()).rejects.toBe(failure);
  });
});

describe('package download', () => {
  it('refuses a package address that is not https', async () => {
    const { repo, http } = setup(() => file('x'));
    // Two other schemes and a text that is no address at all. The method is async, so the refusal
    // is a rejection and not a direct throw.
    for (const url of ['http://u.test/a.apk', 'file:///a.apk', 'not a url']) {
      await expect(repo.downloadAndInstallApk(url, 'a.apk')).rejects.toBeInstanceOf(UpdatePackageError);
    }
    // The address is checked before the transport is touched, so no request may have been
    // recorded.
    expect(http.requests).toEqual([]);
  });

  // The header's text "13" becomes the number 13, which is also the byte count of the body, so the
  // package counts as complete.
  it('opens an https download as it arrives', async () => {
    const { repo } = setup(() => ({
      status: 200,
      body: 'PACKAGE-BYTES',
      headers: { 'content-length': '13' },
    }));
    const reply = await repo.downloadAndInstallApk('https://u.test/a.apk', 'a.apk');
    expect([reply.statusCode, reply.contentLength]).toEqual([200, 13]);
    expect(new TextDecoder().decode(await collectPackage(reply))).toBe('PACKAGE-BYTES');
  });

  // `contentLength` is given apart from the chunks so that the two can disagree. The chunks come
  // from a generator and can be read only once, so every test needs a new reply.
  function reply(
    status: number,
    chunks: string[],
    contentLength: number,
    headers: Record<string, string> = {},
  ): TxtFileReply & { canceled: boolean } {
    const r = {
      statusCode: status,
      contentLength,
      headers,
      canceled: false,
      chunks: (async function* () {
        for (const c of chunks) yield new TextEncoder().encode(c);
      })(),
      cancel: () => {
        // Sets the flag on the very object that is returned, so a test can see afterwards whether
        // the download was called off.
        r.canceled = true;
      },
    };
    return r;
  }

  it('reports progress and checks the digest', async () => {
    const progress: number[] = [];
    const digest = await sha256Hex(new TextEncoder().encode('abcd'));
    const bytes = await collectPackage(reply(200, ['ab', 'cd'], 4), {
      expectedSha256: digest.toUpperCase(),
      onProgress: (p) => progress.push(p),
    });
    expect(bytes).toHaveLength(4);
    // After "ab" 2 of 4 bytes are there, which is 50; after "cd" it is 100.
    expect(progress).toEqual([50, 100]);
  });

  it.each([
    ['another status (not read)', reply(404, ['x'], 1), /404/],
    ['a download that broke off', reply(200, ['ab'], 4), /broke off/],
    ['a digest mismatch', reply(200, ['abcd'], 4), /digest/],
  ])('refuses %s', async (_n, r, message) => {
    // All rows get the same expected digest, yet the first two fail with messages of their own:
    // status and length are checked before the digest.
    await expect(collectPackage(r, { expectedSha256: '00'.repeat(32) })).rejects.toThrow(message);
    if (r.statusCode !== 200) expect(r.canceled).toBe(true);
  });

  // For a compressed body the announced length counts wire bytes while the chunks are already
  // decoded, so the two are not compared for completeness. With 4 on the wire, the gzip row would
  // reach 8 of 4 and is held at 100, and the br row ends at 2 of 4, so a whole package may finish
  // on 50.
  it.each([
    ['gzip', ['abcd', 'efgh'], [100, 100]],
    ['br', ['ab'], [50]],
  ])(
    'takes a whole %s-compressed package whose decoded size differs from its length on the wire',
    async (encoding, chunks, expected) => {
      const progress: number[] = [];
      const text = chunks.join('');
      // With the length no longer telling, the digest of the decoded bytes is what confirms the
      // package.
      const digest = await sha256Hex(new TextEncoder().encode(text));
      const bytes = await collectPackage(reply(200, chunks, 4, { 'content-encoding': encoding }), {
        expectedSha256: digest,
        onProgress: (p) => progress.push(p),
      });
      expect(new TextDecoder().decode(bytes)).toBe(text);
      // progress against the length on the wire never passes 100
      expect(progress).toEqual(expected);
    },
  );

  // "identity" means that nothing was encoded, so the length check holds just as it does without
  // the header.
  it.each([
    ['no encoding', {}],
    ['the identity encoding', { 'content-encoding': 'identity' }],
  ])('still refuses a short body with %s', async (_n, headers) => {
    await expect(collectPackage(reply(200, ['ab'], 4, headers))).rejects.toThrow(
      /broke off \(2 of 4 bytes\)/,
    );
  });

  it('takes a package of unknown length without progress', async () => {
    const progress: number[] = [];
    // A length of -1 means unknown: there is nothing to measure progress against, and no shortfall
    // can be noticed.
    const bytes = await collectPackage(reply(200, ['a', 'b'], -1), { onProgress: (p) => progress.push(p) });
    expect(bytes).toHaveLength(2);
    expect(progress).toEqual([]);
  });
});
