import { chooseLanguage, isLanguageChoice, languageChoice } from '../app/language';
import { isLanguage, LANGUAGE_NAMES, textDirection } from '../app/messages';
import type { PageScope } from '../app/page-scope';
import { logFailure } from '../shell/log-text';

/**
 * The profile's "Language" choice: "System" and each language named in its own language; shows the
 * stored choice and applies a new one at once, to every page in the document.
 */
export function wireLanguageChoice(page: HTMLElement, scope: PageScope): void {
  const group = page.querySelector('#profileLanguage');
  if (!group) return;
  const current = languageChoice();
  for (const input of group.querySelectorAll<HTMLInputElement>('input[name="language"]')) {
    input.checked = input.value === current;
    const name = input.parentElement?.querySelector<HTMLElement>('[data-language-name]');
    if (name && isLanguage(input.value)) {
      name.textContent = LANGUAGE_NAMES[input.value];
      name.lang = input.value;
      name.dir = textDirection(input.value);
    }
  }
  scope.listen(group, 'change', (event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.checked && isLanguageChoice(input.value))
      chooseLanguage(input.value).catch(logFailure('The language could not be changed'));
  });
}
