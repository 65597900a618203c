/**
 * Compressed answers for the built web app: the encoding a request accepts
 * (brotli before gzip), and each file compressed once per version of it
 * (path, size and change time), off the event loop.
 */
import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type StaticEncoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Types worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;
/** Smaller files gain less than the encoding costs. */
const MIN_BYTES = 1024;

/**
 * The encoding to answer with for an Accept-Encoding header: brotli when
 * accepted, else gzip, else none. A coding with q=0 is refused, "*" stands
 * for every coding not named.
 */
export function pickEncoding(acceptEncoding: string | undefined): StaticEncoding | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => q.get(coding) ?? q.get('*') ?? 0;
  const br = weightOf('br');
  const gz = Math.max(weightOf('gzip'), q.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

export function isCompressible(contentType: string, size: number): boolean {
  return size >= MIN_BYTES && COMPRESSIBLE.test(contentType);
}

/** Compressed file contents, made once per file version and encoding. */
export class CompressedFiles {
  private readonly cache = new Map<string, Promise<Buffer>>();

  get(path: string, encoding: StaticEncoding): Promise<Buffer> {
    const st = statSync(path);
    const key = `${encoding}\0${path}`;
    const version = `${st.size}:${st.mtimeMs}`;
    const cached = this.cache.get(key);
    if (cached && this.versions.get(key) === version) return cached;
    const made = readFile(path).then((data) =>
      encoding === 'br'
        ? brotli(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 9,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          })
        : gzipped(data, { level: 9 }),
    );
    this.cache.set(key, made);
    this.versions.set(key, version);
    // A failure is not kept: the next request tries again.
    made.catch(() => {
      if (this.cache.get(key) === made) this.cache.delete(key);
    });
    return made;
  }

  private readonly versions = new Map<string, string>();
}
