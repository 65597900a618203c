import { shellEn, shellZh, type ShellTexts } from './shell-texts';
import { networkSettingEn, networkSettingZh, type NetworkSettingTexts } from './network-setting-texts';
import { systemUpdateEn, systemUpdateZh, type SystemUpdateTexts } from './system-update-texts';
import { failureEn, failureZh, type FailureTexts } from './failure-texts';
import { orderActionEn, orderActionZh, type OrderActionTexts } from './order-action-texts';

/**
 * Texts of the start-up, splash, login, home, account, settings and network screens.
 *
 * Each screen adds its entries here, keyed by meaning (never by the English
 * text), with the English text in the first object and the Chinese one in
 * the second; the compiler then insists on both. Screens of one area keep
 * their entries in a file of their own (shell-texts.ts) that this one joins.
 */
export type SessionTexts = ShellTexts &
  NetworkSettingTexts &
  SystemUpdateTexts &
  FailureTexts &
  OrderActionTexts;

// Fails to compile when two of the joined files declare the same key.
type Overlap<A, B> = Extract<keyof A, keyof B>;
type NoOverlap<T extends never> = T;
export type SessionKeysAreDisjoint = NoOverlap<
  | Overlap<ShellTexts, NetworkSettingTexts>
  | Overlap<ShellTexts, SystemUpdateTexts>
  | Overlap<NetworkSettingTexts, SystemUpdateTexts>
  | Overlap<ShellTexts, FailureTexts>
  | Overlap<NetworkSettingTexts, FailureTexts>
  | Overlap<SystemUpdateTexts, FailureTexts>
  | Overlap<OrderActionTexts, ShellTexts | NetworkSettingTexts | SystemUpdateTexts | FailureTexts>
>;

export const sessionEn: SessionTexts = {
  ...shellEn,
  ...networkSettingEn,
  ...systemUpdateEn,
  ...failureEn,
  ...orderActionEn,
};

export const sessionZh: SessionTexts = {
  ...shellZh,
  ...networkSettingZh,
  ...systemUpdateZh,
  ...failureZh,
  ...orderActionZh,
};
