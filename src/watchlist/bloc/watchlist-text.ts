/*
 * Helpers for text: an ordering comparison for sorting, and conversions of an unknown value to a
 * string.
 */
import { ServiceException } from '../../ombrel_http/service-exception';

/**
 * `<` compares UTF-16 code units whatever the locale, so 'Z' sorts before 'a'.
 */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function errorText(error: unknown): string {
  if (error instanceof ServiceException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

export function frameText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
