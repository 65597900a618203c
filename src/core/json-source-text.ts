/**
 * Reading a JSON text's source where the decoded value has lost what the
 * text said. JavaScript numbers hold integers exactly only up to 2^53, so
 * an identifier that must be echoed exactly as received (a device-data
 * request id) is taken from the frame's text; and `JSON.parse` moves an
 * object's integer-like keys to the front in ascending order, so the order
 * in which the server sent a table's keys is read from the text too.
 */

import { JsonNumberText } from './json-text';

const whitespace = new Set([' ', '\t', '\n', '\r']);

class Scanner {
  pos = 0;
  constructor(readonly text: string) {}

  skipBlanks(): void {
    while (this.pos < this.text.length && whitespace.has(this.text[this.pos])) this.pos++;
  }

  fail(): never {
    throw new SyntaxError(`Unexpected JSON at position ${this.pos}`);
  }

  expect(ch: string): void {
    this.skipBlanks();
    if (this.text[this.pos] !== ch) this.fail();
    this.pos++;
  }

  /** Reads a JSON string at the position and returns its decoded value. */
  readString(): string {
    this.skipBlanks();
    const start = this.pos;
    if (this.text[this.pos] !== '"') this.fail();
    this.pos++;
    while (this.pos < this.text.length) {
      const ch = this.text[this.pos];
      if (ch === '\\') this.pos += 2;
      else if (ch === '"') {
        this.pos++;
        return JSON.parse(this.text.slice(start, this.pos)) as string;
      } else this.pos++;
    }
    return this.fail();
  }

  /** Skips one value and returns its source text (without surrounding blanks). */
  skipValue(): string {
    this.skipBlanks();
    const start = this.pos;
    const ch = this.text[this.pos];
    if (ch === '"') {
      this.readString();
    } else if (ch === '{' || ch === '[') {
      const close = ch === '{' ? '}' : ']';
      this.pos++;
      this.skipBlanks();
      if (this.text[this.pos] === close) {
        this.pos++;
      } else {
        for (;;) {
          if (ch === '{') {
            this.readString();
            this.expect(':');
          }
          this.skipValue();
          this.skipBlanks();
          const next = this.text[this.pos];
          this.pos++;
          if (next === close) break;
          if (next !== ',') this.fail();
        }
      }
    } else {
      while (this.pos < this.text.length && !/[\s,\]}]/.test(this.text[this.pos])) this.pos++;
      if (this.pos === start) this.fail();
    }
    return this.text.slice(start, this.pos);
  }
}

/**
 * The source text of the value at `path` (object keys, outermost first),
 * or null when the text has no such value or is not well-formed JSON.
 * When a key occurs twice the last occurrence counts, as with `JSON.parse`.
 */
export function jsonSourceText(text: string, path: readonly string[]): string | null {
  try {
    const scanner = new Scanner(text);
    return find(scanner, path);
  } catch {
    return null;
  }
}

function find(scanner: Scanner, path: readonly string[]): string | null {
  if (path.length === 0) return scanner.skipValue();
  scanner.skipBlanks();
  if (scanner.text[scanner.pos] !== '{') {
    scanner.skipValue();
    return null;
  }
  scanner.pos++;
  scanner.skipBlanks();
  let found: string | null = null;
  if (scanner.text[scanner.pos] === '}') {
    scanner.pos++;
    return null;
  }
  for (;;) {
    const key = scanner.readString();
    scanner.expect(':');
    if (key === path[0]) found = find(scanner, path.slice(1));
    else scanner.skipValue();
    scanner.skipBlanks();
    const next = scanner.text[scanner.pos];
    scanner.pos++;
    if (next === '}') return found;
    if (next !== ',') scanner.fail();
  }
}

/**
 * The keys of the object at `path` (object keys, outermost first) in the
 * order the text writes them, each once (at its first occurrence), or null
 * when there is no object there or the text is not well-formed JSON.
 */
export function jsonObjectKeys(text: string, path: readonly string[]): string[] | null {
  try {
    const scanner = new Scanner(text);
    const source = find(scanner, path);
    if (source === null) return null;
    const object = new Scanner(source);
    object.skipBlanks();
    if (object.text[object.pos] !== '{') return null;
    object.pos++;
    object.skipBlanks();
    const keys: string[] = [];
    if (object.text[object.pos] === '}') return keys;
    const seen = new Set<string>();
    for (;;) {
      const key = object.readString();
      if (!seen.has(key)) {
        seen.add(key);
        keys.push(key);
      }
      object.expect(':');
      object.skipValue();
      object.skipBlanks();
      const next = object.text[object.pos];
      object.pos++;
      if (next === '}') return keys;
      if (next !== ',') object.fail();
    }
  } catch {
    return null;
  }
}

/**
 * The received value, or, for a number whose decoded value would not
 * write back as its source text (an integer beyond 2^53, "1.50", "1e3"),
 * the source text kept in a `JsonNumberText`.
 */
export function exactNumber(decoded: unknown, sourceText: string | null): unknown {
  if (typeof decoded !== 'number' || sourceText === null) return decoded;
  return JSON.stringify(decoded) === sourceText ? decoded : new JsonNumberText(sourceText);
}
