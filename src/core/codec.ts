/** UTF-8 and Base64 codecs that behave the same in Node and the browser. */

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Decodes standard Base64 (padding optional); throws on other characters. */
export function base64Decode(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) throw new Error('Invalid Base64 text');
  const padded = clean.length % 4 === 0 ? clean : clean + '='.repeat(4 - (clean.length % 4));
  const binary = atob(padded);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function utf8ToBase64(text: string): string {
  return base64Encode(utf8Encode(text));
}

export function base64ToUtf8(text: string): string {
  return utf8Decode(base64Decode(text));
}

/**
 * How a log line shows bytes it must not carry (device data): "empty" for
 * none, else the first 16 bytes as lowercase hex pairs joined by blanks.
 */
export function payloadPreview(bytes: Uint8Array | readonly number[]): string {
  if (bytes.length === 0) return 'empty';
  return Array.from(bytes.slice(0, 16), (b) => (b & 0xff).toString(16).padStart(2, '0')).join(' ');
}

/** The bytes as a log line shows them: their length and preview, never the bytes. */
export function bytesLogForm(bytes: Uint8Array | readonly number[]): string {
  return `bytes=${bytes.length} preview=${payloadPreview(bytes)}`;
}
