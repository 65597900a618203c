/*
 * Checks how an Accept-Encoding header is turned into an encoding, first on pickEncoding alone and
 * then over HTTPS against a running server. The second part serves a small web app written to a
 * temporary folder, with one file for each case: a long script, a tiny page and an image. Replies
 * are read as raw bytes, so the tests can compare the length sent with the header and decode the
 * body themselves.
 */
import { request } from 'node:https';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pickEncoding } from './static-encoding';
import { useSimServer } from './test-helper';

describe('pickEncoding', () => {
  // Names are matched in lower case, and the higher weight wins: br at 0.5 loses to gzip at 0.9.
  // "*" gives both codings weight 1, and the tie goes to brotli. With "*;q=0, gzip", br takes the
  // weight 0 of "*".
  it.each<[string | undefined, 'br' | 'gzip' | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['BR;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
  ])('%j gives %j', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

const dist = mkdtempSync(join(tmpdir(), 'ombrel-dist-enc-'));
/**
 * Over 12000 characters of one repeated word, well above the 1024-byte minimum and easy to shrink
 * more than tenfold.
 */
const script = `console.log(${JSON.stringify('quote '.repeat(2000))});\n`;
writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>Ombrel</title>');
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'assets', 'index-AbC12345.js'), script);
// At 4096 bytes the image is large enough to compress, so its type alone keeps it plain.
writeFileSync(join(dist, 'assets', 'logo-AbC12345.png'), Buffer.alloc(4096, 7));

const sim = useSimServer({ distDir: dist });

/**
 * Node's https client does not decompress, so the body is what went over the wire. Without
 * acceptEncoding the header is not sent at all.
 */
function get(path: string, acceptEncoding?: string, method = 'GET') {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request(
      `${sim.url}${path}`,
      {
        method,
        ca: sim.pem,
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('compressed web app files', () => {
  it.each<[string, string | undefined, string | undefined, (b: Buffer) => Buffer]>([
    ['brotli', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', 'gzip', gunzipSync],
    ['none asked', undefined, undefined, (b) => b],
    ['none accepted', 'br;q=0, gzip;q=0', undefined, (b) => b],
  ])('%s: the file as it is after decoding, its length as sent', async (_n, accept, encoding, decode) => {
    const reply = await get('/assets/index-AbC12345.js', accept);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on plain replies too, because a cache must keep the variants apart whichever it
    // stores first.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply.body).toString()).toBe(script);
    if (encoding) expect(reply.body.length).toBeLessThan(script.length / 10);
    expect(reply.headers['cache-control']).toMatch(/immutable/);
  });

  it('leaves images and small files as they are, and answers HEAD with the headers only', async () => {
    const png = await get('/assets/logo-AbC12345.png', 'br');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.length).toBe(4096);
    const page = await get('/', 'br');
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.body.toString()).toContain('<title>Ombrel</title>');
    // HEAD reports the encoding and length of the compressed file, though no body follows.
    const head = await get('/assets/index-AbC12345.js', 'br', 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(head.body.length).toBe(0);
  });
});
