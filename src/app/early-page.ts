/**
 * The entry page may paint a copy of the first screen before any script has run (the login, when the
 * browser holds no session), so that it takes typing at once. Its element carries this id and, in
 * `data-page`, the id of the page it stands in for; its own ids are prefixed so that they never clash with
 * the real page's. Once the navigator shows the real page, what the user did on the copy moves over and
 * the copy goes.
 */
export const EARLY_PAGE_ID = 'earlyPage';

/** The prefix of every id inside the copy: "early-username" stands in for "username". */
export const EARLY_ID_PREFIX = 'early-';

/** Set on what the copy covers: it is neither laid out nor drawn until the copy goes (see app.css). */
const BEHIND_COPY = 'data-behind-copy';

/**
 * Marks `el`, which the navigator's pages will fill, as covered by the copy while the copy is up: the
 * start's work on the pages beneath then holds no keystroke on the copy for their layout.
 */
export function coverWithEarlyPage(el: HTMLElement): void {
  if (earlyPageShown(el.ownerDocument)) el.setAttribute(BEHIND_COPY, '');
}

/** Lets what the copy covers be laid out and drawn again (beneath the copy, until it goes). */
export function uncoverEarlyPage(doc: Document): void {
  for (const el of doc.querySelectorAll(`[${BEHIND_COPY}]`)) el.removeAttribute(BEHIND_COPY);
}

/** Set on the copy (by its own inline script) when the user asked to submit its form. */
export const SUBMIT_ASKED = 'submitAsked';

/**
 * Set on the copy's element once its page has become the real one (`holdEarlyPage`): the element stays,
 * covering the app area, and holds the page until the navigator takes it in.
 */
const HOLDING = 'data-holding-page';

type Field = HTMLInputElement | HTMLTextAreaElement;

function isField(el: Element | null): el is Field {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/** The element of `page` that `copy` stands in for, by its unprefixed id. */
function counterpart(page: HTMLElement, copy: Element): Element | null {
  if (!copy.id.startsWith(EARLY_ID_PREFIX)) return null;
  const id = copy.id.slice(EARLY_ID_PREFIX.length);
  return page.querySelector(`[id="${CSS.escape(id)}"]`);
}

/** Text typed into the copy goes into the real fields; a field already filled on the real page is kept. */
function moveTypedText(early: HTMLElement, page: HTMLElement): void {
  for (const copy of early.querySelectorAll('input[id], textarea[id]')) {
    const real = counterpart(page, copy);
    if (!isField(copy) || !isField(real) || copy.value === '' || real.value !== '') continue;
    real.value = copy.value;
    real.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** The scroll position of every scrolled element (the login's slides, say). */
function moveScroll(early: HTMLElement, page: HTMLElement): void {
  for (const copy of early.querySelectorAll<HTMLElement>('[id]')) {
    if (copy.scrollLeft === 0 && copy.scrollTop === 0) continue;
    const real = counterpart(page, copy);
    if (real) real.scrollTo({ left: copy.scrollLeft, top: copy.scrollTop, behavior: 'instant' });
  }
}

/** The field the user was typing in keeps the focus and the caret on the real page. */
function moveFocus(early: HTMLElement, page: HTMLElement): void {
  const focused = early.ownerDocument.activeElement;
  if (!focused || !early.contains(focused)) return;
  const real = counterpart(page, focused);
  if (!(real instanceof HTMLElement)) return;
  real.focus({ preventScroll: true });
  if (isField(focused) && isField(real) && focused.selectionStart !== null) {
    try {
      real.setSelectionRange(
        focused.selectionStart,
        focused.selectionEnd,
        focused.selectionDirection ?? 'none',
      );
    } catch {
      // Some input types (e-mail, number) have no caret to set; the focus is what matters.
    }
  }
}

/** A submit asked on the copy is made on the real page's form once it is there. */
function moveSubmit(early: HTMLElement, page: HTMLElement): void {
  if (early.dataset[SUBMIT_ASKED] !== 'true') return;
  const form = early.querySelector('form[id]');
  const real = form && counterpart(page, form);
  if (real instanceof HTMLFormElement) real.requestSubmit();
}

/**
 * Hands the early copy over to `page`, the page the navigator now shows, and removes the copy. When
 * `page` is not the page the copy stands for (or there is none), the copy simply goes.
 */
export function handOverEarlyPage(doc: Document, page: HTMLElement | undefined): void {
  const early = doc.getElementById(EARLY_PAGE_ID);
  uncoverEarlyPage(doc);
  doc.querySelector(`[${HOLDING}]`)?.remove();
  if (!early) return;
  if (page && page.id === early.dataset.page) {
    moveTypedText(early, page);
    moveScroll(early, page);
    moveFocus(early, page);
    moveSubmit(early, page);
  }
  early.remove();
}

/**
 * Whether the entry page's copy is up, covering whatever the navigator shows beneath it: the copy itself,
 * or the real page made of it while it is held for the navigator.
 */
export function earlyPageShown(doc: Document): boolean {
  const early = doc.getElementById(EARLY_PAGE_ID) ?? doc.querySelector<HTMLElement>(`[${HOLDING}]`);
  return early !== null && !early.hidden;
}

/** Takes the early copy away without handing anything over (the app could not start). */
export function removeEarlyPage(doc: Document): void {
  uncoverEarlyPage(doc);
  doc.getElementById(EARLY_PAGE_ID)?.remove();
  doc.querySelector(`[${HOLDING}]`)?.remove();
}

/**
 * Makes the copy's page the real page, in place, before any navigator exists: its ids lose their prefix
 * and the copy's own id goes, so that the page answers for the real one. The element around it keeps
 * covering the app area until the page is moved into the navigator (`moveHeldPage`). Returns the page and
 * whether a submit was asked on the copy already, or undefined when no copy is up.
 */
export function holdEarlyPage(doc: Document): { page: HTMLElement; submitAsked: boolean } | undefined {
  const early = doc.getElementById(EARLY_PAGE_ID);
  if (!early || early.hidden) return undefined;
  const page = early.querySelector<HTMLElement>(
    `[id="${CSS.escape(EARLY_ID_PREFIX + (early.dataset.page ?? ''))}"]`,
  );
  if (!page) return undefined;
  for (const el of early.querySelectorAll<HTMLElement>(`[id^="${EARLY_ID_PREFIX}"]`))
    el.id = el.id.slice(EARLY_ID_PREFIX.length);
  early.removeAttribute('id');
  early.setAttribute(HOLDING, '');
  return { page, submitAsked: early.dataset[SUBMIT_ASKED] === 'true' };
}

/**
 * Shows the picture the copy's page holds back (an image's address in `data-src`) unless it is shown:
 * setting it up takes a document of its own, which goes after the first frames of the login.
 */
export function showHeldPictures(page: HTMLElement): void {
  for (const image of page.querySelectorAll<HTMLImageElement>('img[data-src]'))
    if (!image.getAttribute('src') && image.dataset.src) image.src = image.dataset.src;
}

/** The page the copy's element holds for the navigator (see `holdEarlyPage`), if any. */
export function heldPage(doc: Document): HTMLElement | undefined {
  const holder = doc.querySelector<HTMLElement>(`[${HOLDING}]`);
  const id = holder?.dataset.page;
  return (id && holder.querySelector<HTMLElement>(`[id="${CSS.escape(id)}"]`)) || undefined;
}

/** What the user is doing on a page: the focused field's caret and every scrolled element's offsets. */
interface Interaction {
  restore(): void;
}

/** Notes what the user is doing on `page`, so that it can be given back after the page is moved. */
function noteInteraction(page: HTMLElement): Interaction {
  const doc = page.ownerDocument;
  const focused =
    doc.activeElement instanceof HTMLElement && page.contains(doc.activeElement) ? doc.activeElement : null;
  const caret =
    isField(focused) && focused.selectionStart !== null
      ? ([
          focused.selectionStart,
          focused.selectionEnd ?? focused.selectionStart,
          focused.selectionDirection ?? 'none',
        ] as const)
      : undefined;
  const scrolled = [page, ...page.querySelectorAll<HTMLElement>('*')]
    .filter((el) => el.scrollLeft !== 0 || el.scrollTop !== 0)
    .map((el) => ({ el, left: el.scrollLeft, top: el.scrollTop }));
  return {
    restore() {
      for (const { el, left, top } of scrolled)
        if (el.scrollLeft !== left || el.scrollTop !== top) el.scrollTo({ left, top, behavior: 'instant' });
      if (!focused || doc.activeElement === focused) return;
      focused.focus({ preventScroll: true });
      if (isField(focused) && caret) {
        try {
          focused.setSelectionRange(...caret);
        } catch {
          // Some input types (e-mail, number) have no caret to set; the focus is what matters.
        }
      }
    },
  };
}

type MovingParent = ParentNode & { moveBefore?: (node: Node, child: Node | null) => void };

/**
 * Moves the held page into `container` (the navigator's element) without the user noticing: the field
 * being typed in keeps the focus and its caret, the slides stay where they were swiped to, and no key
 * typed meanwhile is lost (all in one task). The holding element stops covering the app area; it goes
 * at the hand-over (`handOverEarlyPage`).
 */
export function moveHeldPage(container: HTMLElement, page: HTMLElement): void {
  const doc = page.ownerDocument;
  const holder = doc.querySelector<HTMLElement>(`[${HOLDING}]`);
  const kept = noteInteraction(page);
  const parent = container as MovingParent;
  // The browser's own state-keeping move where it has one; the focus and scroll are given back anyway.
  if (typeof parent.moveBefore === 'function' && page.isConnected) parent.moveBefore(page, null);
  else container.append(page);
  kept.restore();
  uncoverEarlyPage(doc);
  if (holder) holder.hidden = true;
}
