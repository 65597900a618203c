/*
 * Checks the pure functions behind the network settings screen against tables of inputs and
 * expected results, without rendering anything. The banner cases pass a previous and a current
 * table state, because the answer depends on which status changed between the two. The speed, port
 * and host cases feed plain texts, and the last case joins both field checks over a list of rows.
 * No case changes anything another one reads, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn, appLocalizationsZh } from '../../gen_l10n/app-localizations';
import { DataTableState, DataTableStatus, NetworkSpeedStatus } from './data-table-state';
import { NetworkSetting } from '../../user_repository/network-setting';
import {
  bannerFor,
  flaggedRowTitles,
  isHostFlagged,
  isPortFlagged,
  speedResult,
} from './network-setting-view';

/**
 * Sets just the two statuses that bannerFor compares and leaves the rest of the state to the
 * constructor.
 */
const st = (dataTableStatus: DataTableStatus, networkSpeedStatus: NetworkSpeedStatus) =>
  new DataTableState({ dataTableStatus, networkSpeedStatus });

describe('bannerFor', () => {
  // Each entry holds a title, the previous state, the current state and the expected banner. A
  // second Save expects null because success to success is no change; a Test ending after a Save
  // expects 'tested' because the table status is success on both sides.
  it.each([
    [
      'the first Save',
      st(DataTableStatus.initial, NetworkSpeedStatus.initial),
      st(DataTableStatus.success, NetworkSpeedStatus.initial),
      'saved',
    ],
    [
      'a second Save (status stays success)',
      st(DataTableStatus.success, NetworkSpeedStatus.initial),
      st(DataTableStatus.success, NetworkSpeedStatus.initial),
      null,
    ],
    [
      'a Test starting after a Save',
      st(DataTableStatus.success, NetworkSpeedStatus.initial),
      st(DataTableStatus.success, NetworkSpeedStatus.loading),
      null,
    ],
    [
      'a Test ending after a Save',
      st(DataTableStatus.success, NetworkSpeedStatus.loading),
      st(DataTableStatus.success, NetworkSpeedStatus.success),
      'tested',
    ],
    [
      'a Test starting before any Save',
      st(DataTableStatus.initial, NetworkSpeedStatus.initial),
      st(DataTableStatus.initial, NetworkSpeedStatus.loading),
      null,
    ],
    [
      'a Test ending before any Save',
      st(DataTableStatus.initial, NetworkSpeedStatus.loading),
      st(DataTableStatus.initial, NetworkSpeedStatus.success),
      'tested',
    ],
    [
      'a load',
      st(DataTableStatus.loading, NetworkSpeedStatus.initial),
      st(DataTableStatus.initial, NetworkSpeedStatus.initial),
      null,
    ],
  ])('%s shows %s', (_n, previous, current, banner) => {
    expect(bannerFor(previous, current)).toBe(banner);
  });
});

describe('speedResult', () => {
  // The "ms" ending alone decides `ok`, after trimming, so ' 5 ms ' passes as '5 ms'. Of the
  // failures, '-' becomes the localized word and other words pass through unchanged.
  it.each([
    ['-', { ok: false, status: 'Connection failed', value: 'Failed' }],
    ['37 ms', { ok: true, status: 'Connection successful', value: '37 ms' }],
    [' 5 ms ', { ok: true, status: 'Connection successful', value: '5 ms' }],
    ['getaddrinfo ENOTFOUND x', { ok: false, status: 'Connection failed', value: 'getaddrinfo ENOTFOUND x' }],
    ['', null],
    ['  ', null],
  ])('%j shows %j', (speed, shown) => {
    expect(speedResult(speed, appLocalizationsEn)).toEqual(shown);
  });

  it('uses the Chinese texts', () => {
    expect(speedResult('-', appLocalizationsZh)).toEqual({ ok: false, status: '连接失败', value: '失败' });
  });
});

describe('network screen texts', () => {
  it.each([
    [0, '0 servers', '0 个服务器'],
    [1, '1 server', '1 个服务器'],
    [3, '3 servers', '3 个服务器'],
  ])('count %d', (n, en, zh) => {
    expect(appLocalizationsEn.networkServerCount(n)).toBe(en);
    expect(appLocalizationsZh.networkServerCount(n)).toBe(zh);
  });

  it('titles a card without a host and writes an empty port as "-"', () => {
    expect(appLocalizationsEn.networkServerTitle(2)).toBe('Server 2');
    expect(appLocalizationsZh.networkServerTitle(2)).toBe('服务器 2');
    expect(appLocalizationsEn.networkPortLine('')).toBe('Port: -');
    expect(appLocalizationsZh.networkPortLine('21100')).toBe('端口: 21100');
  });
});

describe('field checks', () => {
  // The limits are tested from both sides: 65535 passes and 65536 does not. '00' is all digits but
  // reads as 0, which is below 1.
  it.each([
    ['', false],
    ['1', false],
    ['21100', false],
    ['65535', false],
    ['0', true],
    ['00', true],
    ['65536', true],
    ['99999', true],
    ['12a', true],
  ])('port %j flagged: %s', (port, flagged) => {
    expect(isPortFlagged(port)).toBe(flagged);
  });

  it.each([
    ['', false],
    [' ', false],
    ['localhost', false],
    ['trading.example.com', false],
    ['127.0.0.1', false],
    [' 10.0.0.7 ', false],
    ['my-host', false],
    ['[::1]', false],
    ['[fd00::5]', false],
    ['交易服务器😀', true],
    ['256.1.1.1', true],
    ['1.2.3', true],
    ['-bad.example', true],
    ['bad-.example', true],
    ['two words', true],
    ['host:21100', true],
    ['a..b', true],
    ['[1]', true],
    [`${'a'.repeat(64)}.example`, true],
  ])('host %j flagged: %s', (host, flagged) => {
    expect(isHostFlagged(host)).toBe(flagged);
  });

  it('names the rows with a flagged host or port, in table order', () => {
    const rows = [
      new NetworkSetting('1', 'ZGWHost', 'good.example', '21100'),
      new NetworkSetting('2', 'ZGWHost', '', '99999'),
      new NetworkSetting('3', 'ZGWHost', '', ''),
      new NetworkSetting('4', 'ZGWHost', '交易服务器😀', '21100'),
    ];
    // The title function gets the row's index in the full list, before filtering, so the first
    // flagged row (index 1) is 'Server 2'. The third row is empty in both fields, which flags
    // neither.
    expect(flaggedRowTitles(rows, (r, i) => r.ipController.text || `Server ${i + 1}`)).toEqual([
      'Server 2',
      '交易服务器😀',
    ]);
  });
});
