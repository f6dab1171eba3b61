import { setText } from './messages';
import type { PageScope } from './page-scope';
import { platformReach } from './platform-reach';

/** An inline message that a load failed, with a "Retry" button that runs the same load again. */
export interface FailureNotice {
  show(message: string): void;
  hide(): void;
  readonly shown: boolean;
}

/**
 * Fills `box` (an element of the page, hidden at rest) with the message line and the "Retry" button;
 * the button's listener ends with the page. A notice shown while the platform is out of reach runs the
 * load again by itself once it is back (the network reports a connection, or a call is answered), as a
 * tap on "Retry" would: the screen does not wait for the user to notice.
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
  setText(button, 'common.retry');
  box.replaceChildren(text, button);
  box.hidden = true;
  scope.listen(button, 'click', retry);
  // Only a failure while out of reach waits for the way back: one with an error status would fail
  // again, and a load that failed while other calls were answered is left to "Retry".
  let awaitingReach = false;
  const reach = platformReach();
  const stop = reach?.onChange((offline) => {
    if (offline || !awaitingReach || box.hidden) return;
    awaitingReach = false;
    // Not inside the answer that brought the platform back: the load starts on its own turn.
    scope.setTimeout(() => {
      if (!box.hidden) retry();
    }, 0);
  });
  if (stop) scope.onDispose(stop);
  return {
    show(message) {
      text.textContent = message;
      box.hidden = false;
      awaitingReach = reach?.offline ?? false;
    },
    hide() {
      box.hidden = true;
      awaitingReach = false;
    },
    get shown() {
      return !box.hidden;
    },
  };
}
