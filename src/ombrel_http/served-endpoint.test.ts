/*
 * Checks which texts `parseServedEndpoint` accepts as "host:port", with surrounding blanks
 * trimmed, and which it turns into null.
 */
import { describe, expect, it } from 'vitest';
import { parseServedEndpoint } from './served-endpoint';

describe('parseServedEndpoint', () => {
  it.each([
    ['localhost:21100', 'localhost:21100'],
    [' localhost:4433 ', 'localhost:4433'],
    ['trading.example.com:443', 'trading.example.com:443'],
    ['10.0.0.7:21100', '10.0.0.7:21100'],
    ['[::1]:21100', '[::1]:21100'],
    ['localhost:65535', 'localhost:65535'],
  ])('takes %j', (content, expected) => {
    expect(parseServedEndpoint(content)).toBe(expected);
  });

  // The ports 0 and 65536 sit just outside the allowed range; the other rows break the host:port
  // form or give no text at all.
  it.each([
    [null],
    [''],
    ['localhost'],
    ['localhost:0'],
    ['localhost:65536'],
    ['https://localhost:21100'],
    ['localhost:21100/ws'],
    ['evil.example:1"><script>'],
    ['-bad.example:80'],
    ['host name:80'],
  ])('refuses %j, so the built-in default holds', (content) => {
    expect(parseServedEndpoint(content)).toBeNull();
  });
});
