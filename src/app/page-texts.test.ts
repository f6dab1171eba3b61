import { describe, expect, it } from 'vitest';
import { de } from './messages/de';
import { en } from './messages/en';
import { useCatalogue } from './messages/translate';
import { buildPage, type PageResource } from './page-templates';
import startPageHtml from './start-page.html?raw';

const templates = Object.entries(
  import.meta.glob<string>('../templates/**/*.html', { query: '?raw', import: 'default', eager: true }),
);

const TEXT_ATTRIBUTES = ['aria-label', 'placeholder', 'alt'];
const squeezed = (text: string | null) => (text ?? '').replace(/[ \t]*\n[ \t]*/g, '\n').trim();

/** Each text the markup names, with what the markup itself holds in its place. */
function markedTexts(html: string): { key: string; written: string }[] {
  const template = document.createElement('template');
  template.innerHTML = html;
  const found: { key: string; written: string }[] = [];
  for (const el of template.content.querySelectorAll('*')) {
    const key = el.getAttribute('data-t');
    if (key) found.push({ key, written: squeezed(el.textContent) });
    for (const name of TEXT_ATTRIBUTES) {
      const named = el.getAttribute(`data-t-${name}`);
      if (named) found.push({ key: named, written: squeezed(el.getAttribute(name)) });
    }
  }
  return found;
}

describe('the texts in the markup', () => {
  it.each([...templates, ['start-page.html', startPageHtml] as const])(
    '%s names catalogue keys and holds their English texts',
    (_file, html) => {
      const marked = markedTexts(html);
      expect(marked.length).toBeGreaterThan(0);
      for (const { key, written } of marked)
        expect(written, key).toBe(squeezed((en as Record<string, string | null>)[key] ?? null));
    },
  );

  it('are in the current language in every page built, the platform-filled places left empty', () => {
    useCatalogue('de', de);
    try {
      const page = buildPage('templates/splitter' as PageResource);
      expect(page.querySelector('[data-goto="HELP"] ion-label')?.textContent).toBe('Hilfe & Support');
      expect(page.querySelector('#homeMenuButton')?.getAttribute('aria-label')).toBe('Menü');
      expect(page.querySelector('.home-welcome')?.textContent).toBe('Willkommen ');
      const profile = buildPage('templates/home/profile/profile' as PageResource);
      expect(profile.querySelector('#profileFirstName')?.getAttribute('placeholder')).toBe(
        'z. B. Max Mustermann',
      );
      expect(profile.querySelector('[data-back-arrow]')?.getAttribute('aria-label')).toBe('Zurück');
    } finally {
      useCatalogue('en', en);
    }
  });
});
