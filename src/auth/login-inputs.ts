import { keepFieldInView } from '../app/field-in-view';
import type { PageScope } from '../app/page-scope';
import { wireLoginSlides } from './login-slides';

/** The element of the login page that `selector` finds, of `type`; a page without it is a fault. */
export function part<T extends Element>(page: HTMLElement, selector: string, type: new () => T): T {
  const el = page.querySelector(selector);
  if (!(el instanceof type)) throw new Error(`Login page lacks ${selector}`);
  return el;
}

/** The eye icons: the open eye makes the password readable, the crossed-out eye masks it again. */
export function passwordaction(page: HTMLElement, scope: PageScope): void {
  const field = part(page, '#loginpwd', HTMLInputElement);
  const eyeOpen = part(page, '#eyeOpen', HTMLElement);
  const eyeClose = part(page, '#eyeClose', HTMLElement);
  const show = (readable: boolean) => {
    eyeOpen.hidden = readable;
    eyeClose.hidden = !readable;
    field.type = readable ? 'text' : 'password';
    field.focus();
  };
  for (const eye of [eyeOpen, eyeClose]) {
    // Keeps the focus (and the phone's keyboard) in the field while the eye is pressed.
    scope.listen(eye, 'mousedown', (event) => event.preventDefault());
  }
  scope.listen(eyeOpen, 'click', () => show(true));
  scope.listen(eyeClose, 'click', () => show(false));
}

const wired = new WeakSet<HTMLElement>();

/**
 * What the login's own elements do without the rest of the app: the eye, the slides and their
 * indicators, and the field being typed in kept in view. Once per page: the entry page's copy, made the
 * real page, is wired with it before the navigator exists, and the screen's controller finds it done.
 */
export function wireLoginInputs(page: HTMLElement, scope: PageScope): void {
  if (wired.has(page)) return;
  wired.add(page);
  passwordaction(page, scope);
  wireLoginSlides(page, scope);
  keepFieldInView(page, scope);
}

/** Login pages whose submit is held until the screen's controller takes it: whether one was asked. */
const heldSubmits = new WeakMap<HTMLElement, { asked: boolean }>();

/**
 * Holds the form's submit on a login page that is in use before the app can sign in (the entry page's
 * copy, made the real page): a submit shows the button busy and is made once the screen's controller has
 * taken the form (`takeHeldSubmit`). `asked` is a submit the entry page's own script held already.
 */
export function holdLoginSubmit(page: HTMLElement, scope: PageScope, asked: boolean): void {
  const held = { asked };
  heldSubmits.set(page, held);
  const label = part(page, '#loginTxt', HTMLElement);
  const busy = part(page, '#loginFdbk', HTMLElement);
  scope.listen(part(page, '#loginForm', HTMLFormElement), 'submit', (event) => {
    if (!heldSubmits.has(page)) return;
    event.preventDefault();
    // The entry page's script, around the page, held the submits before: this one is held here.
    event.stopPropagation();
    held.asked = true;
    label.hidden = true;
    busy.hidden = false;
  });
}

/** The controller takes the form over: true when a submit was asked meanwhile, to be made now. */
export function takeHeldSubmit(page: HTMLElement): boolean {
  const held = heldSubmits.get(page);
  heldSubmits.delete(page);
  return held?.asked ?? false;
}
