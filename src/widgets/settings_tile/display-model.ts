import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { AppColors, type Argb } from '../../utilities/colors';
import { LocalizationUtils, type CodeTable } from '../../utilities/localization-utils';

/** The colour of a side: buy green, sell red, anything else grey. Never swapped. */
export function sideColor(side: string): Argb {
  if (side === '0') return AppColors.buyGreen;
  if (side === '1') return AppColors.sellRed;
  return AppColors.neutralGrey;
}

/** The side badge's text: the server's order-side label as given, or the code itself. */
export function sideBadgeLabel(side: string, orderSideLabels: CodeTable | null | undefined): string {
  return LocalizationUtils.labelOfCode(orderSideLabels, side);
}

export type ConnectionIcon = 'flashOff' | 'flashOn';

export interface SocketIndicatorLook {
  readonly icon: ConnectionIcon;
  readonly color: Argb;
  readonly tooltip: string;
}

/**
 * What the connection indicator shows for a connection status: nothing
 * while connected; otherwise a round button with an icon, a colour and a
 * tooltip text.
 */
export function socketIndicatorLook(status: string, texts: AppLocalizations): SocketIndicatorLook | null {
  switch (status) {
    case 'CONNECTED':
      return null;
    case 'DISCONNECTED':
      return { icon: 'flashOff', color: AppColors.red, tooltip: texts.socketTooltipDisconnected };
    case 'ERROR':
      return { icon: 'flashOff', color: AppColors.red, tooltip: texts.socketTooltipServerError };
    case 'AUTH_FAILED':
      return { icon: 'flashOff', color: AppColors.red, tooltip: texts.socketTooltipAuthFailed };
    case 'CONNECTING':
      return { icon: 'flashOn', color: AppColors.yellow, tooltip: texts.socketTooltipConnecting };
    case 'REQUIRED_AUTH':
      return { icon: 'flashOn', color: AppColors.grey, tooltip: texts.socketTooltipRequiredAuth };
    default:
      return { icon: 'flashOff', color: AppColors.grey, tooltip: texts.socketTooltipUnknownStatus };
  }
}

export interface SettingsTileLook {
  readonly inert: boolean;
  readonly color: Argb;
  readonly trailing: 'given' | 'chevron' | 'minus';
  readonly badgeText: string | null;
}

/** A settings entry: tappable (black, chevron or its own icon) or inert (grey, a minus sign); a badge above 0. */
export function settingsTileLook(options: {
  readonly tappable: boolean;
  readonly hasTrailingIcon: boolean;
  readonly badgeCount?: number | null;
}): SettingsTileLook {
  const count = options.badgeCount;
  const badgeText = count != null && count > 0 ? String(Math.trunc(count)) : null;
  if (!options.tappable) return { inert: true, color: AppColors.neutralGrey, trailing: 'minus', badgeText };
  return {
    inert: false,
    color: AppColors.black,
    trailing: options.hasTrailingIcon ? 'given' : 'chevron',
    badgeText,
  };
}

/** A detail line's value text: "-" when empty. */
export function rowListValue(value: string): string {
  return value === '' ? '-' : value;
}

/** `LabelField1`: white means a plain value; any other colour a white value on a box of that colour. */
export function labelField1Look(color: Argb): { readonly boxed: boolean } {
  return { boxed: color >>> 0 !== AppColors.white };
}
