/*
 * Checks that the header row takes its titles from the localize callback in the language being
 * drawn, and falls back to a column's own texts otherwise. Each case renders to a static HTML
 * string and searches it, so no browser DOM is needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../../gen_l10n/app-localizations';
import { L10nProvider } from '../../../gen_l10n/view/l10n-provider';
import { ColumnHeader } from '../../../models/column-header';
import { HeaderWidget, type HeaderWidgetProps } from './header-widget';

const titles: Record<string, Record<AppLocalizations['localeName'], string>> = {
  price: { en: 'Price', zh: '价格' },
};

function drawn(language: string): string {
  const headers = [
    new ColumnHeader({ title: 'fixed price', value: 'price' }),
    new ColumnHeader({ title: 'Own', subtitle: 'texts', value: 'other' }),
  ];
  return renderToStaticMarkup(
    <L10nProvider language={language} setDocumentLanguage={false}>
      <HeaderWidget
        headers={headers}
        onSort={() => {}}
        localize={(h, t) => (titles[h.value] ? { title: titles[h.value]![t.localeName] } : undefined)}
      />
    </L10nProvider>,
  );
}

describe('HeaderWidget titles', () => {
  it.each([
    ['en', 'Price'],
    ['zh', '价格'],
  ])('are drawn from the %s catalogue, not fixed once', (language, title) => {
    // The price column must show the catalogue title and lose its own 'fixed price'. The column
    // keyed 'other' has no entry in titles, so localize returns undefined and both of its own
    // texts stay.
    const html = drawn(language);
    expect(html).toContain(`>${title}<`);
    expect(html).not.toContain('fixed price');
    // a column the owner gives no texts for keeps its own
    expect(html).toContain('>Own<');
    expect(html).toContain('>texts<');
  });

  // The real check happens at type checking: if localize became optional, the expected error would
  // vanish and the unused directive would itself be reported.
  it('cannot be made without the catalogue texts', () => {
    // @ts-expect-error every owner must say how its columns read in the current language
    const props: HeaderWidgetProps = { headers: [], onSort: () => {} };
    expect(props.headers).toEqual([]);
  });
});
