import type { PageScope } from './page-scope';

/** An inline message that a load failed, with a "Retry" button that runs the same load again. */
export interface FailureNotice {
  show(message: string): void;
  hide(): void;
  readonly shown: boolean;
}

/**
 * Fills `box` (an element of the page, hidden at rest) with the message line and the "Retry" button;
 * the button's listener ends with the page.
 */
export function createFailureNotice(box: HTMLElement, scope: PageScope, retry: () => void): FailureNotice {
  const doc = box.ownerDocument;
  box.classList.add('failure-notice');
  box.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.className = 'failure-notice-text';
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'failure-notice-retry';
  button.textContent = 'Retry';
  box.replaceChildren(text, button);
  box.hidden = true;
  scope.listen(button, 'click', retry);
  return {
    show(message) {
      text.textContent = message;
      box.hidden = false;
    },
    hide() {
      box.hidden = true;
    },
    get shown() {
      return !box.hidden;
    },
  };
}
