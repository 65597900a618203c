/**
 * The allow-list input filter: the new text keeps only the parts that match
 * `pattern`, joined; everything else is dropped. With a pattern anchored at
 * both ends, a text that does not match as a whole becomes empty.
 */
export function allowListFilter(pattern: RegExp, text: string): string {
  // every match, searched from left to right (a sticky pattern would stop at the first gap)
  const flags = [...new Set(`${pattern.flags}g`.replace('y', ''))].join('');
  const re = new RegExp(pattern.source, flags);
  let kept = '';
  let match: RegExpExecArray | null;
  while ((match = re.exec(text)) !== null) {
    kept += match[0];
    if (match[0] === '') re.lastIndex++;
    if (re.lastIndex > text.length) break;
  }
  return kept;
}
