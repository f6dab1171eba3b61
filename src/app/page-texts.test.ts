/*
 * Guards the link between page markup and the message catalogues in two ways. The first test
 * parses the raw templates and the start page, collects each marked text and compares what is
 * written there with the English entry after placeholders are filled. The second builds pages
 * through `buildPage` under the German catalogue and samples the results.
 */
import { describe, expect, it } from 'vitest';
import { de } from './messages/de';
import { en } from './messages/en';
import { fillPlaceholders, type MessageParams, useCatalogue } from './messages/translate';
import { buildPage, type PageResource } from './page-templates';
import startPageHtml from './start-page.html?raw';

const templates = Object.entries(
  import.meta.glob<string>('../templates/**/*.html', { query: '?raw', import: 'default', eager: true }),
);

const TEXT_ATTRIBUTES = ['aria-label', 'placeholder', 'alt'];
/**
 * Drops the blanks around line breaks, so markup indentation does not count: a text broken over
 * two indented lines equals `a\nb` in the catalogue. A missing attribute becomes an empty string.
 */
const squeezed = (text: string | null) => (text ?? '').replace(/[ \t]*\n[ \t]*/g, '\n').trim();

interface Marked {
  key: string;
  written: string;
  values: MessageParams;
}

/** Each text the markup names, with what the markup itself holds in its place. */
function markedTexts(html: string): Marked[] {
  const template = document.createElement('template');
  template.innerHTML = html;
  const found: Marked[] = [];
  for (const el of template.content.querySelectorAll('*')) {
    const key = el.getAttribute('data-t');
    const values = JSON.parse(el.getAttribute('data-t-values') ?? '{}') as MessageParams;
    if (key) found.push({ key, written: squeezed(el.textContent), values });
    for (const name of TEXT_ATTRIBUTES) {
      const named = el.getAttribute(`data-t-${name}`);
      if (named) found.push({ key: named, written: squeezed(el.getAttribute(name)), values });
    }
  }
  return found;
}

describe('the texts in the markup', () => {
  it.each([...templates, ['start-page.html', startPageHtml] as const])(
    '%s names catalogue keys and holds their English texts',
    (_file, html) => {
      const marked = markedTexts(html);
      // Without this, a template with no marked text would pass, since the loop below would check
      // nothing.
      expect(marked.length).toBeGreaterThan(0);
      for (const { key, written, values } of marked) {
        const english = (en as Record<string, unknown>)[key];
        expect(typeof english, `"${key}" is a plain text of the catalogue`).toBe('string');
        expect(written, key).toBe(squeezed(fillPlaceholders(String(english), values)));
      }
    },
  );

  it('are in the current language in every page built, the platform-filled places left empty', () => {
    useCatalogue('de', de);
    try {
      const page = buildPage('templates/splitter' as PageResource);
      expect(page.querySelector('[data-goto="HELP"] ion-label')?.textContent).toBe('Hilfe & Support');
      expect(page.querySelector('#homeMenuButton')?.getAttribute('aria-label')).toBe('Menü');
      expect(page.querySelector('.home-welcome')?.textContent).toBe('Willkommen ');
      const login = buildPage('templates/login' as PageResource);
      // Index 2 is the third slide, so the number comes from the element's values while the
      // wording comes from the German entry.
      expect(login.querySelectorAll('.login-slide')[2]?.getAttribute('aria-label')).toBe('3 von 5');
      const profile = buildPage('templates/home/profile/profile' as PageResource);
      expect(profile.querySelector('#profileFirstName')?.getAttribute('placeholder')).toBe(
        'z. B. Max Mustermann',
      );
      expect(profile.querySelector('[data-back-arrow]')?.getAttribute('aria-label')).toBe('Zurück');
    } finally {
      // The catalogue in use is shared module state, so English is put back even when an
      // expectation fails.
      useCatalogue('en', en);
    }
  });
});
