/*
 * Checks the search bar's first drawing by turning it into an HTML string and looking for pieces
 * of text in it. Effects do not run in this kind of rendering, so following a changed query is
 * left to the tests of syncedFieldText.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { L10nProvider } from '../../gen_l10n/view/l10n-provider';
import { SearchBarWithFilter, type SearchBarWithFilterProps } from './search-bar-with-filter';

/**
 * The given props are spread last, so a case names only what it changes.
 */
function drawn(props: Partial<SearchBarWithFilterProps>, language = 'en'): string {
  return renderToStaticMarkup(
    <L10nProvider language={language} setDocumentLanguage={false}>
      <SearchBarWithFilter
        searchQuery="ab"
        onChanged={() => {}}
        onFilterPressed={() => {}}
        isFilterActive={false}
        showFilterButton={false}
        isEmbedded={false}
        {...props}
      />
    </L10nProvider>,
  );
}

describe('SearchBarWithFilter', () => {
  it.each([
    [{ showFilterButton: false, isFilterActive: true }, false, false],
    [{ showFilterButton: true, isFilterActive: false }, true, false],
    [{ showFilterButton: true, isFilterActive: true }, true, true],
  ])('%j: button %s, dot %s', (props, button, dot) => {
    const html = drawn(props);
    // The closing quote matters: without it the dot's id, "search-bar-filter-dot", would match as
    // well.
    expect(html.includes('search-bar-filter"')).toBe(button);
    expect(html.includes('search-bar-filter-dot')).toBe(dot);
  });

  it.each([
    ['en', 'Search'],
    ['zh', '搜寻'],
  ])('hints in %s and shows the owner query', (language, hint) => {
    const html = drawn({}, language);
    expect(html).toContain(`placeholder="${hint}"`);
    expect(html).toContain('value="ab"');
  });

  it.each([
    [false, true],
    [true, false],
  ])('embedded %s: band %s', (isEmbedded, band) => {
    expect(drawn({ isEmbedded }).includes('ombrel-search-bar__band')).toBe(band);
  });
});
