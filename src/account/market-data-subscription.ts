/** The prefix of a watchlist's blank-line identifiers. */
export const emptyLineIdPrefix = 'emptyLineId_';

/**
 * The contract ids to subscribe from the stored "watchlist" value: its
 * text items, trimmed, without empty ones and blank lines, each once in
 * first-seen order; nothing when the value is not a list.
 */
export function sanitizeMarketDataContractIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const item of value as unknown[]) {
    if (typeof item !== 'string') continue;
    const id = item.trim();
    if (id === '' || id.startsWith(emptyLineIdPrefix)) continue;
    seen.add(id);
  }
  return [...seen];
}
