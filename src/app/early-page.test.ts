/*
 * Follows the entry page's early copy of the login along the two ways it can end. In the first a
 * separate real page exists, and the hand-over moves text, scroll, focus and a requested submit
 * into it before the copy goes. In the second the copy itself becomes the real page, is held in
 * place and is then moved into the navigator's element. Both ways also have to free the areas
 * marked as covered, and both have a plain removal for a start that fails. The tests work on the
 * global document, whose body is rebuilt for each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  coverWithEarlyPage,
  earlyPageShown,
  handOverEarlyPage,
  heldPage,
  holdEarlyPage,
  moveHeldPage,
  removeEarlyPage,
  showHeldPictures,
} from './early-page';

/**
 * The copy and the real page share this markup and differ in the id prefix alone, which is how an
 * element of one is matched to its counterpart: "early-username" to "username". The form needs an
 * id too, or a submit could not be passed on.
 */
const FORM = (prefix: string) => `
  <div id="${prefix}slides" style="overflow-x: auto"></div>
  <form id="${prefix}loginForm">
    <input id="${prefix}username" name="username" type="text" />
    <input id="${prefix}loginpwd" name="loginpwd" type="password" />
  </form>`;

/** The entry page's copy over the real login page, as the app finds them once the login is in place. */
function setUp(pageId = 'loginPage'): { early: HTMLElement; page: HTMLElement } {
  // `data-page` stays "loginPage" whatever `pageId` is, so another id gives a page that the copy
  // does not stand for.
  document.body.innerHTML = `
    <div id="earlyPage" data-page="loginPage"><div id="early-loginPage">${FORM('early-')}</div></div>
    <div id="${pageId}">${FORM('')}</div>`;
  return {
    early: document.getElementById('earlyPage') as HTMLElement,
    page: document.getElementById(pageId) as HTMLElement,
  };
}

const field = (root: ParentNode, selector: string) => root.querySelector(selector) as HTMLInputElement;

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('handing the early copy over to the real page', () => {
  it('moves what was typed and the caret of the focused field, then removes the copy', () => {
    const { early, page } = setUp();
    field(early, '#early-username').value = 'ana@kelvaron.test';
    const password = field(early, '#early-loginpwd');
    password.value = 'Secret-1';
    password.focus();
    // Selects "cr", the characters from 2 up to 4, so that a caret merely placed at the start or
    // the end of the text would fail the test.
    password.setSelectionRange(2, 4);

    handOverEarlyPage(document, page);

    expect(field(page, '#username').value).toBe('ana@kelvaron.test');
    const real = field(page, '#loginpwd');
    expect(real.value).toBe('Secret-1');
    expect(document.activeElement).toBe(real);
    expect([real.selectionStart, real.selectionEnd]).toEqual([2, 4]);
    expect(document.getElementById('earlyPage')).toBeNull();
  });

  it('shows the real slides where the copy was swiped to', () => {
    const { early, page } = setUp();
    const swiped = early.querySelector('#early-slides') as HTMLElement;
    // The offset is defined on the element itself, so the test needs no layout. Elements with both
    // offsets at 0 are skipped, so one call is expected.
    Object.defineProperty(swiped, 'scrollLeft', { value: 780 });
    const real = page.querySelector('#slides') as HTMLElement;
    const asked: unknown[] = [];
    // Records the request instead of scrolling. The behaviour must be "instant", or the slides
    // could be seen travelling from the first one.
    real.scrollTo = ((options: ScrollToOptions) => asked.push(options)) as typeof real.scrollTo;

    handOverEarlyPage(document, page);

    expect(asked).toEqual([{ left: 780, top: 0, behavior: 'instant' }]);
  });

  it('keeps text already on the real page and leaves the focus alone when the copy had none', () => {
    // The text is set without focusing a field, so the copy does not contain the active element
    // and the hand-over has no focus to move.
    const { early, page } = setUp();
    field(early, '#early-username').value = 'typed early';
    field(page, '#username').value = 'typed on the page';

    handOverEarlyPage(document, page);

    expect(field(page, '#username').value).toBe('typed on the page');
    expect(document.activeElement).toBe(document.body);
  });

  it('makes a submit asked on the copy on the real form, after the text is in', () => {
    const { early, page } = setUp();
    field(early, '#early-username').value = 'ana@kelvaron.test';
    early.dataset.submitAsked = 'true';
    const submitted: string[] = [];
    page.querySelector('form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      // Reads the field at the moment of the submit, which proves the order: a submit made before
      // the text was moved would record an empty string.
      submitted.push(field(page, '#username').value);
    });

    handOverEarlyPage(document, page);

    expect(submitted).toEqual(['ana@kelvaron.test']);
  });

  it('moves nothing into a page the copy does not stand for, and still removes the copy', () => {
    const { early, page } = setUp('dashboardPage');
    field(early, '#early-username').value = 'typed';
    early.dataset.submitAsked = 'true';
    let submits = 0;
    page.querySelector('form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      submits += 1;
    });

    // The first call finds "dashboardPage" where the copy names "loginPage" and only removes the
    // copy. The second finds neither a copy nor a page and must do nothing.
    handOverEarlyPage(document, page);
    handOverEarlyPage(document, undefined);

    expect(field(page, '#username').value).toBe('');
    expect(submits).toBe(0);
    expect(document.getElementById('earlyPage')).toBeNull();
  });

  it('is taken away without a hand-over when the app cannot start', () => {
    const { early } = setUp();
    field(early, '#early-username').value = 'typed';
    removeEarlyPage(document);
    expect(document.getElementById('earlyPage')).toBeNull();
    // With the copy already gone, a second removal has to pass quietly.
    expect(() => removeEarlyPage(document)).not.toThrow();
  });
});

describe('what the copy covers', () => {
  const area = () => {
    const el = document.createElement('div');
    document.body.append(el);
    return el;
  };

  it.each([
    { end: 'the hand-over', finish: () => handOverEarlyPage(document, undefined) },
    { end: 'a start that fails', finish: () => removeEarlyPage(document) },
  ])('is left unrendered while the copy is up and shown again at $end', ({ finish }) => {
    // The copy has to be in the document first: covering looks once, at the call, whether a copy
    // is shown, and marks nothing otherwise.
    setUp();
    const covered = area();
    coverWithEarlyPage(covered);
    expect(covered.hasAttribute('data-behind-copy')).toBe(true);
    finish();
    expect(covered.hasAttribute('data-behind-copy')).toBe(false);
  });

  it.each([
    { copy: 'hidden', prepare: (early: HTMLElement) => (early.hidden = true) },
    { copy: 'gone', prepare: (early: HTMLElement) => early.remove() },
  ])('is left alone when the copy is $copy', ({ prepare }) => {
    prepare(setUp().early);
    const covered = area();
    coverWithEarlyPage(covered);
    // A mark set without a visible copy would leave the area unrendered with no copy to wait for.
    expect(covered.hasAttribute('data-behind-copy')).toBe(false);
  });
});

describe('the copy made the real page before the navigator exists', () => {
  /** The copy alone, as the entry page shows it before the app's code has run. */
  function copyOnly(): HTMLElement {
    // There is no real login page here. One would share its ids with the copy as soon as the
    // prefix is dropped.
    document.body.innerHTML = `
      <div id="earlyPage" data-page="loginPage"><div id="early-loginPage">${FORM('early-')}</div></div>
      <div id="appNav"></div>`;
    return document.getElementById('earlyPage') as HTMLElement;
  }

  it('answers for the real page at once, its ids unprefixed and the copy gone, still covering the app', () => {
    const early = copyOnly();
    // The request is kept on the copy's element, and `holdEarlyPage` passes it on in its result,
    // as no second form exists to submit.
    early.dataset.submitAsked = 'true';
    const area = document.createElement('div');
    document.body.append(area);

    const held = holdEarlyPage(document);

    expect(held?.page.id).toBe('loginPage');
    expect(held?.submitAsked).toBe(true);
    expect(document.getElementById('earlyPage')).toBeNull();
    expect(document.querySelectorAll('[id^="early-"]')).toHaveLength(0);
    expect(field(document, '#loginPage #username')).not.toBeNull();
    expect(heldPage(document)).toBe(held?.page);
    // The copy's id is gone by now, so this answer rests on the holding mark that the surrounding
    // element has received.
    expect(earlyPageShown(document)).toBe(true);
    coverWithEarlyPage(area);
    expect(area.hasAttribute('data-behind-copy')).toBe(true);
  });

  it.each([
    { copy: 'hidden', prepare: (early: HTMLElement) => (early.hidden = true) },
    { copy: 'gone', prepare: (early: HTMLElement) => early.remove() },
  ])('is not made when the copy is $copy', ({ prepare }) => {
    prepare(copyOnly());
    expect(holdEarlyPage(document)).toBeUndefined();
    expect(heldPage(document)).toBeUndefined();
  });

  it('moves into the navigator as it is: the same fields, the focus, the caret and the scroll kept', () => {
    copyOnly();
    const page = holdEarlyPage(document)?.page as HTMLElement;
    const nav = document.getElementById('appNav') as HTMLElement;
    const password = field(page, '#loginpwd');
    password.value = 'Secret-1';
    password.focus();
    password.setSelectionRange(3, 5);
    const slides = page.querySelector('#slides') as HTMLElement;
    // A getter over a variable lets the offset change during the move. Restoring scrolls only
    // where the present offset differs from the one noted, so a fixed 780 would lead to no request
    // at all.
    let left = 780;
    Object.defineProperty(slides, 'scrollLeft', { get: () => left, configurable: true });
    const asked: unknown[] = [];
    slides.scrollTo = ((options: ScrollToOptions) => asked.push(options)) as typeof slides.scrollTo;
    // What a move does to a scrolled element: it starts again at its beginning.
    const append = nav.append.bind(nav);
    // Takes effect on the path that uses `append`; a container that has `moveBefore` is given the
    // connected page through that instead.
    nav.append = (...nodes) => {
      append(...nodes);
      left = 0;
    };

    moveHeldPage(nav, page);

    expect(page.parentElement).toBe(nav);
    expect(document.activeElement).toBe(password);
    expect([password.selectionStart, password.selectionEnd]).toEqual([3, 5]);
    // The offset was noted as 780 and read 0 after the move, hence one request back to 780.
    expect(asked).toEqual([{ left: 780, top: 0, behavior: 'instant' }]);
    // The holder is still in the document but hidden, which is enough to count as no longer shown.
    expect(earlyPageShown(document)).toBe(false);
    // The hand-over now finds no element with the copy's id, so it removes the emptied holder and
    // moves nothing. The page survives because it has already left the holder.
    handOverEarlyPage(document, page);
    expect(document.querySelector('[data-holding-page]')).toBeNull();
    expect(page.isConnected).toBe(true);
  });

  it('shows the pictures it holds back, and leaves one already shown as it is', () => {
    // Three cases: a picture held back, one whose present `src` must win over its `data-src`, and
    // one with neither, which stays without a source.
    document.body.innerHTML = `<div id="loginPage">
      <img id="logo" data-src="data:image/svg+xml;base64,AAAA" />
      <img id="shown" data-src="data:image/svg+xml;base64,BBBB" src="data:image/svg+xml;base64,CCCC" />
      <img id="plain" /></div>`;
    const page = document.getElementById('loginPage') as HTMLElement;
    const src = (id: string) => document.getElementById(id)?.getAttribute('src');

    showHeldPictures(page);

    expect([src('logo'), src('shown'), src('plain')]).toEqual([
      'data:image/svg+xml;base64,AAAA',
      'data:image/svg+xml;base64,CCCC',
      null,
    ]);
  });

  it('goes with its holder when the app cannot start', () => {
    copyOnly();
    // The page still sits inside its holder here, so removing the holder takes the page along.
    const page = holdEarlyPage(document)?.page as HTMLElement;
    removeEarlyPage(document);
    expect(page.isConnected).toBe(false);
    expect(earlyPageShown(document)).toBe(false);
  });
});
