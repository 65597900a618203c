/*
 * Exercises the functions that turn a side code, a connection status, tile options or a plain
 * value into what gets drawn. They hold no state, so a table row is simply an input and its
 * expected look, and the order of rows does not matter. Connection tooltips are run against both
 * the English and the Chinese texts.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn as en, appLocalizationsZh as zh } from '../../gen_l10n/app-localizations';
import { AppColors } from '../../utilities/colors';
import {
  labelField1Look,
  rowListValue,
  settingsTileLook,
  sideBadgeLabel,
  sideColor,
  socketIndicatorLook,
} from './display-model';

describe('side badge', () => {
  it.each([
    ['0', AppColors.buyGreen],
    ['1', AppColors.sellRed],
    ['2', AppColors.neutralGrey],
    ['', AppColors.neutralGrey],
  ])('side "%s" is drawn in its colour', (side, color) => {
    // Codes are compared as exact strings, so '2' and the empty string both fall through to grey.
    expect(sideColor(side)).toBe(color);
  });

  it.each([
    [{ '0': 'Buy', '1': 'Sell' }, '0', 'Buy'],
    [new Map([['1', 'SELL']]), '1', 'SELL'],
    [{}, '0', '0'],
    [undefined, '2', '2'],
  ])('with labels %o side "%s" reads "%s" (the server label as given)', (labels, side, text) => {
    // With no label for the code, or no table at all, the code itself is the text: {} with '0'
    // reads "0".
    expect(sideBadgeLabel(side, labels)).toBe(text);
  });
});

describe('connection indicator', () => {
  it.each([
    ['DISCONNECTED', 'flashOff', AppColors.red, 'ORDER: Disconnected', 'ORDER: 断开连接'],
    ['ERROR', 'flashOff', AppColors.red, 'ORDER: Server Error', 'ORDER: 系统错误'],
    ['AUTH_FAILED', 'flashOff', AppColors.red, 'ORDER: AUTH_FAILED', 'ORDER: AUTH_FAILED'],
    ['CONNECTING', 'flashOn', AppColors.yellow, 'ORDER: Connecting ...', 'ORDER: 连接中 ...'],
    ['REQUIRED_AUTH', 'flashOn', AppColors.grey, 'ORDER: RequiredAuth', 'ORDER: 需要权限'],
    ['SOMETHING', 'flashOff', AppColors.grey, 'ORDER: unknownStatus', 'ORDER: unknownStatus'],
    ['connected', 'flashOff', AppColors.grey, 'ORDER: unknownStatus', 'ORDER: unknownStatus'],
  ] as const)('%s shows %s on its colour with its tooltip', (status, icon, color, english, chinese) => {
    // The match is case-sensitive, so 'connected' lands in the default branch and shows the
    // unknown status instead of hiding the indicator.
    expect(socketIndicatorLook(status, en)).toEqual({ icon, color, tooltip: english });
    expect(socketIndicatorLook(status, zh)?.tooltip).toBe(chinese);
  });

  it('shows nothing while connected', () => {
    expect(socketIndicatorLook('CONNECTED', en)).toBeNull();
  });
});

describe('settings entry', () => {
  it.each([
    [
      { tappable: true, hasTrailingIcon: false },
      { inert: false, trailing: 'chevron', badgeText: null },
    ],
    [
      { tappable: true, hasTrailingIcon: true, badgeCount: 3 },
      { inert: false, trailing: 'given', badgeText: '3' },
    ],
    [{ tappable: true, hasTrailingIcon: false, badgeCount: 0 }, { badgeText: null }],
    [{ tappable: true, hasTrailingIcon: false, badgeCount: null }, { badgeText: null }],
    [
      { tappable: false, hasTrailingIcon: true },
      { inert: true, color: AppColors.neutralGrey, trailing: 'minus' },
    ],
  ])('%o looks like %o', (options, look) => {
    // toMatchObject compares just the listed keys, which lets the badge rows name badgeText alone.
    // A count of 0 gives null, not "0", and an entry that is not tappable gets the minus even when
    // it has its own icon.
    expect(settingsTileLook(options)).toMatchObject(look);
  });
});

describe('value lines', () => {
  it('an empty detail value reads "-"', () => {
    expect(rowListValue('')).toBe('-');
    expect(rowListValue('0')).toBe('0');
    // Only the empty string is replaced; a blank is kept because the value is not trimmed.
    expect(rowListValue(' ')).toBe(' ');
  });

  it('LabelField1 boxes its value for every colour but white', () => {
    expect(labelField1Look(AppColors.white).boxed).toBe(false);
    expect(labelField1Look(AppColors.buyGreen).boxed).toBe(true);
  });
});
