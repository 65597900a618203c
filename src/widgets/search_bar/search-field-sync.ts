/**
 * What the search field shows after its owner rebuilt it with `nextQuery`
 * (the owner's copy of the search text). The field keeps its own text while
 * the owner repeats itself or echoes what the trader typed; only a query the
 * owner changed on its own replaces the text, with the cursor at its end.
 *
 * Returns null when the field stays as it is.
 */
export function syncedFieldText(
  previousQuery: string,
  nextQuery: string,
  fieldText: string,
): { readonly text: string; readonly cursor: number } | null {
  if (nextQuery === previousQuery) return null;
  if (fieldText === nextQuery) return null;
  return { text: nextQuery, cursor: nextQuery.length };
}
