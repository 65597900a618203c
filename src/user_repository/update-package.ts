import type { TxtFileReply } from '../ombrel_http/api';
import { FormatError } from '../ombrel_http/service-exception';

/** The version file's path on the update server. */
export const versionFilePath = '/ombrel_app/version.txt';

/** What the version file names; `sha256` only when the file carries that line. */
export interface VersionInfo {
  version: string | null;
  apkUrl: string | null;
  sha256?: string;
}

/** A package address or a package that must not be handed to the installer. */
export class UpdatePackageError extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'UpdatePackageError';
  }
}

function valueOf(lines: string[], key: string): string | undefined {
  const line = lines.find((l) => l.startsWith(`${key}=`));
  // The whole rest of the line is the value, so a query ("?x=1") survives.
  return line === undefined ? undefined : line.slice(key.length + 1).trim();
}

/**
 * Reads "version=", "apkUrl=" and the optional "sha256=" lines of the
 * version file (the first of each counts; other lines are ignored).
 */
export function parseVersionFile(text: string): VersionInfo {
  const lines = text.split('\n');
  const version = valueOf(lines, 'version');
  const apkUrl = valueOf(lines, 'apkUrl');
  if (version === undefined) throw new FormatError('The version file has no "version=" line');
  if (apkUrl === undefined) throw new FormatError('The version file has no "apkUrl=" line');
  const info: VersionInfo = { version, apkUrl };
  const sha256 = valueOf(lines, 'sha256');
  if (sha256 !== undefined && sha256 !== '') info.sha256 = sha256.toLowerCase();
  return info;
}

/** Refuses any package address that is not https. */
export function checkPackageUrl(url: string): void {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new UpdatePackageError(`The update package address is not a valid address: ${url}`);
  }
  if (protocol !== 'https:') {
    throw new UpdatePackageError(`The update package address must be an https address: ${url}`);
  }
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** True when the reply names an encoding other than "identity" for its body. */
function isContentEncoded(headers: Readonly<Record<string, string>>): boolean {
  const encoding = (headers['content-encoding'] ?? '').trim().toLowerCase();
  return encoding !== '' && encoding !== 'identity';
}

export interface CollectPackageOptions {
  /** The version file's digest (lower-case hex); checked when given. */
  expectedSha256?: string | null;
  /** Percent received after each chunk, when the length is known. */
  onProgress?: (percent: number) => void;
}

/**
 * Reads a package download to its end. Only a complete 200 reply whose
 * digest matches (when one is expected) gives the bytes; anything else
 * fails, so the caller never keeps a partial or altered package.
 */
export async function collectPackage(
  reply: TxtFileReply,
  options: CollectPackageOptions = {},
): Promise<Uint8Array> {
  if (reply.statusCode !== 200) {
    reply.cancel();
    throw new UpdatePackageError(`Failed to download APK: ${reply.statusCode}`, reply.statusCode);
  }
  const parts: Uint8Array[] = [];
  let received = 0;
  // "Content-Length" counts the bytes on the wire. A compressed reply
  // ("Content-Encoding: gzip") arrives decoded, so its length cannot tell a
  // whole package from a part (the digest still can); progress against it
  // is an estimate and stops at 100.
  const lengthCountsBody = reply.contentLength >= 0 && !isContentEncoded(reply.headers);
  for await (const chunk of reply.chunks) {
    parts.push(chunk);
    received += chunk.length;
    if (reply.contentLength > 0) options.onProgress?.(Math.min(100, (received / reply.contentLength) * 100));
  }
  if (lengthCountsBody && received !== reply.contentLength) {
    throw new UpdatePackageError(
      `The update package download broke off (${received} of ${reply.contentLength} bytes)`,
      200,
    );
  }
  const bytes = concatBytes(parts);
  if (options.expectedSha256) {
    const actual = await sha256Hex(bytes);
    if (actual !== options.expectedSha256.toLowerCase()) {
      throw new UpdatePackageError('The update package does not match the digest of the version file', 200);
    }
  }
  return bytes;
}
