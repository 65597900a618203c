/**
 * The server's self-signed certificate, made at first start and kept in
 * server/.cert/ (git-ignored). The private key and the certificate live in one
 * file that is created exclusively, so servers starting at the same time end
 * up with one and the same certificate. WebAPI.pem beside it is the
 * certificate alone, the file the app ships as its certificate asset.
 */
import { X509Certificate, randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from 'selfsigned';

export const DEFAULT_CERT_DIR = join(dirname(fileURLToPath(import.meta.url)), '.cert');
const PAIR_FILE = 'server.pem';
const PUBLIC_FILE = 'WebAPI.pem';
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

export interface CertificatePair {
  /** PEM of the private key. */
  key: string;
  /** PEM of the certificate. */
  cert: string;
  /** Where the certificate alone is written (the app's asset). */
  publicPemPath: string;
}

const BASE_HOSTS = ['127.0.0.1', '::1', 'localhost'];

function splitPair(text: string): { key: string; cert: string } | null {
  const key = /-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]+?-----END [A-Z ]*PRIVATE KEY-----\n?/.exec(text);
  const cert = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n?/.exec(text);
  if (!key || !cert) return null;
  return { key: key[0].trimEnd() + '\n', cert: cert[0].trimEnd() + '\n' };
}

/** Whether the certificate is still valid for a while and names every host. */
function usable(certPem: string, hosts: readonly string[]): boolean {
  try {
    const x509 = new X509Certificate(certPem);
    if (Date.parse(x509.validTo) - Date.now() < RENEW_BEFORE_MS) return false;
    return hosts.every((h) => (isIP(h) ? x509.checkIP(h) !== undefined : x509.checkHost(h) !== undefined));
  } catch {
    return false;
  }
}

async function makePair(hosts: readonly string[]): Promise<string> {
  const altNames = hosts.map((h) => (isIP(h) ? { type: 7 as const, ip: h } : { type: 2 as const, value: h }));
  const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000);
  const notAfterDate = new Date(Date.now() + 365 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'Ombrel simulated trading server' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  return `${pems.private.trimEnd()}\n${pems.cert.trimEnd()}\n`;
}

/**
 * Returns the certificate pair, making it when it is missing, about to
 * expire, or does not name one of the given hosts (besides 127.0.0.1, ::1
 * and localhost, which it always names).
 */
export async function ensureCertificate(
  options: { dir?: string; hosts?: readonly string[] } = {},
): Promise<CertificatePair> {
  const dir = options.dir ?? DEFAULT_CERT_DIR;
  const hosts = [
    ...new Set([...BASE_HOSTS, ...(options.hosts ?? []).filter((h) => h && h !== '0.0.0.0' && h !== '::')]),
  ];
  const pairPath = join(dir, PAIR_FILE);
  const publicPemPath = join(dir, PUBLIC_FILE);
  mkdirSync(dir, { recursive: true });

  let text = existsSync(pairPath) ? readFileSync(pairPath, 'utf8') : '';
  let pair = text ? splitPair(text) : null;
  if (!pair || !usable(pair.cert, hosts)) {
    const fresh = await makePair(hosts);
    const tmp = join(dir, `.${PAIR_FILE}.${randomBytes(6).toString('hex')}.tmp`);
    writeFileSync(tmp, fresh, { mode: 0o600 });
    try {
      if (pair)
        renameSync(tmp, pairPath); // replace the stale one
      else linkSync(tmp, pairPath); // fails when another process made one meanwhile
    } catch {
      // Another server won the race: use its certificate.
    } finally {
      rmSync(tmp, { force: true });
    }
    text = readFileSync(pairPath, 'utf8');
    pair = splitPair(text);
    if (!pair) throw new Error(`Unreadable certificate file ${pairPath}`);
  }
  if (!existsSync(publicPemPath) || readFileSync(publicPemPath, 'utf8') !== pair.cert) {
    const tmp = `${publicPemPath}.${randomBytes(6).toString('hex')}.tmp`;
    writeFileSync(tmp, pair.cert);
    try {
      renameSync(tmp, publicPemPath);
    } finally {
      rmSync(tmp, { force: true });
    }
  }
  return { ...pair, publicPemPath };
}

/** The certificate's PEM text, as tests and clients trust it. */
export async function serverCertificatePem(options: { dir?: string } = {}): Promise<string> {
  return (await ensureCertificate(options)).cert;
}
