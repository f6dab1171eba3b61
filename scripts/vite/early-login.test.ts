/*
 * Builds the copy from the real login template and checks it in two ways: as parsed markup, and by
 * running its inline script against a prepared document. What the script does depends on state set
 * beforehand: the stored entries, the Capacitor global, the document's language, and the timers
 * and frames. Each group therefore prepares that state before painting and puts back what it
 * changed. A painted copy that comes back as null means the script removed it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyLoginMarkup } from './early-login';

const loginHtml = readFileSync(resolve(import.meta.dirname, '../../src/templates/login.html'), 'utf8');
const RECORD_KEY = 'kelvaron:protected:userDetails';
const LOGGED_OUT_KEY = 'CapacitorStorage.loggedOut';

const markup = () =>
  earlyLoginMarkup({
    loginHtml,
    logoAddress: 'data:image/svg+xml;base64,AAAA',
    versionText: 'V 1.2.3',
  });

/** Puts the copy into the document and runs its inline script as the browser would, right after it. */
function paintEntryPage(): HTMLElement | null {
  // Markup set through innerHTML does not run its scripts, so the script is cut out here and run
  // by hand once the elements it looks up are in place.
  const html = markup();
  const script = html.match(/<script>([\s\S]*)<\/script>/)?.[1] ?? '';
  document.body.innerHTML = html.replace(/<script>[\s\S]*<\/script>/, '');
  new Function(script)();
  return document.getElementById('earlyPage');
}

describe('the entry page copy of the login', () => {
  it('answers to none of the real page ids, and shows the logo, version and slide marks itself', () => {
    document.body.innerHTML = markup().replace(/<script>[\s\S]*<\/script>/, '');
    // The same pattern the build uses to prefix ids, so both see the same set of ids in the
    // template.
    const realIds = [...loginHtml.matchAll(/\bid="([^"]+)"/g)].map((match) => match[1] as string);
    // Without a known id in the list, an empty match would let the loop below pass without
    // checking anything.
    expect(realIds).toContain('username');
    for (const id of realIds) expect(document.getElementById(id)).toBeNull();
    expect(document.getElementById('early-username')?.getAttribute('name')).toBe('username');

    expect(document.querySelector('form')?.getAttribute('method')).toBe('dialog');
    // The address waits in data-src; the picture itself is not set by the markup.
    expect(document.getElementById('early-loginLogo')?.dataset.src).toBe('data:image/svg+xml;base64,AAAA');
    expect(document.getElementById('early-loginVersion')?.textContent).toBe('V 1.2.3');
    const dots = [...document.querySelectorAll('.login-dot')];
    expect(dots).toHaveLength(document.querySelectorAll('.login-slide').length);
    // The script-free dots carry the mark as an attribute on the first only, so the other four
    // read as null. The list also fixes the number of slides at five.
    expect(dots.map((dot) => dot.getAttribute('aria-current'))).toEqual(['true', null, null, null, null]);
  });

  it('refuses login markup that lacks a part it fills, naming the part', () => {
    // With the id renamed, the search for the prefixed loginVersion element finds nothing, and the
    // error carries the id it looked for.
    const broken = loginHtml.replace('id="loginVersion"', 'id="somethingElse"');
    expect(() => earlyLoginMarkup({ loginHtml: broken, logoAddress: 'x', versionText: 'V' })).toThrow(
      /loginVersion/,
    );
  });

  it('escapes the version and the logo address it is given', () => {
    // A raw quote would end the attribute after "a", and a raw tag would become an element whose
    // textContent is just "V". Reading both values back whole shows that the parser saw them as
    // plain characters.
    const html = earlyLoginMarkup({ loginHtml, logoAddress: 'a"b', versionText: '<b>V</b>' });
    document.body.innerHTML = html.replace(/<script>[\s\S]*<\/script>/, '');
    expect(document.getElementById('early-loginVersion')?.textContent).toBe('<b>V</b>');
    expect(document.getElementById('early-loginLogo')?.dataset.src).toBe('a"b');
  });
});

describe('whether the copy is shown', () => {
  const capacitor = window as unknown as { Capacitor?: unknown };

  beforeEach(() => localStorage.clear());
  afterEach(() => {
    delete capacitor.Capacitor;
    localStorage.clear();
  });

  it.each([
    ['no session record is stored', {}, true],
    ['a session record is stored', { [RECORD_KEY]: 'sealed' }, false],
    ['a logout left a record behind', { [RECORD_KEY]: 'sealed', [LOGGED_OUT_KEY]: 'true' }, true],
    ['only other entries are stored', { 'CapacitorStorage.deviceFCMTokenId': 't' }, true],
  ])('when %s', (_case, stored: Record<string, string>, shown) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const early = paintEntryPage();
    // A removed copy and one still hidden both count as not shown.
    expect(early !== null && !early.hidden).toBe(shown);
  });

  it('never inside the phone shell, which covers this moment with its own launch screen', () => {
    // Storage is empty here, which alone would show the copy, so the removal can only come from
    // the native check.
    capacitor.Capacitor = { isNativePlatform: () => true };
    expect(paintEntryPage()).toBeNull();
  });

  it('not when the browser refuses access to its storage', () => {
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    // Restored even when the expectation fails, because the clean-up after each test reads
    // localStorage and would throw as well.
    try {
      expect(paintEntryPage()).toBeNull();
    } finally {
      if (original) Object.defineProperty(window, 'localStorage', original);
    }
  });
});

describe('the copy before the app has started', () => {
  beforeEach(() => localStorage.clear());

  it('holds a submit instead of sending the form, marks it, and shows the button busy', () => {
    const early = paintEntryPage();
    const form = early?.querySelector('form');
    if (!early || !form) throw new Error('the copy is not shown');
    // It must bubble, since the listener sits on the element around the form, and be cancelable,
    // since otherwise defaultPrevented would stay false whatever the listener does.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(early.dataset.submitAsked).toBe('true');
    // The script flips the hidden flag of each span, so these two lines also rely on the template
    // starting with the text visible and the busy mark hidden.
    expect(early.querySelector<HTMLElement>('#early-loginTxt')?.hidden).toBe(true);
    expect(early.querySelector<HTMLElement>('#early-loginFdbk')?.hidden).toBe(false);
  });

  describe('its logo', () => {
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    /** Paints the copy with the frames held; returns a function that draws the next frame. */
    function paintWithFrames(): { logo: HTMLImageElement; frame: () => void } {
      vi.useFakeTimers();
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
      const logo = paintEntryPage()?.querySelector<HTMLImageElement>('#early-loginLogo');
      if (!logo) throw new Error('the copy is not shown');
      const frame = () => {
        // Emptying the queue before the calls leaves a frame requested during them for the next
        // round.
        for (const callback of frames.splice(0)) callback(0);
      };
      return { logo, frame };
    }

    it('is left to the app code for the first frames, and shown by the copy itself when that code is late', () => {
      const { logo, frame } = paintWithFrames();
      expect(logo.getAttribute('src')).toBeNull();
      // The 400 ms wait begins only with this frame. After 100 ms the logo is still unset; after
      // 1100 ms in all the timer has fired and copied data-src into src.
      frame();
      vi.advanceTimersByTime(100);
      expect(logo.getAttribute('src')).toBeNull();
      vi.advanceTimersByTime(1000);
      expect(logo.getAttribute('src')).toBe('data:image/svg+xml;base64,AAAA');
    });

    it('is not set again once the app code has shown it', () => {
      const { logo, frame } = paintWithFrames();
      frame();
      logo.src = 'data:image/svg+xml;base64,BBBB';
      // The late timer does fire here, finds a src already present and leaves it alone.
      vi.runAllTimers();
      expect(logo.getAttribute('src')).toBe('data:image/svg+xml;base64,BBBB');
    });
  });

  it('goes when a script of the page fails to load, so that the start page is seen', () => {
    const early = paintEntryPage();
    expect(early).not.toBeNull();
    const entry = document.createElement('script');
    // The copy listens on the document in the capture phase, because a load error does not bubble.
    // The script has to be attached for its event to pass through there.
    document.head.append(entry);
    entry.dispatchEvent(new Event('error'));
    expect(document.getElementById('earlyPage')).toBeNull();
    // Painting replaces only the body, so a script left in the head would stay for later tests.
    entry.remove();
  });
});

describe('the copy in the language of the document', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => document.documentElement.removeAttribute('lang'));

  // French has no entry in the table of texts, so that case expects the English of the markup
  // unchanged.
  it.each([
    {
      lang: 'de',
      button: 'Anmelden',
      placeholder: 'Benutzername',
      title: 'Mit Clustering & Hochverfügbarkeit',
      dot: 'Folie 2 von 5',
    },
    {
      lang: 'ar',
      button: 'تسجيل الدخول',
      placeholder: 'اسم المستخدم',
      title: 'مبنية بالتجميع والتوافر العالي',
      dot: 'الشريحة 2 من 5',
    },
    {
      lang: 'en',
      button: 'Log In',
      placeholder: 'Username',
      title: 'Built with Clustering & High Availability',
      dot: 'Slide 2 of 5',
    },
    {
      lang: 'fr',
      button: 'Log In',
      placeholder: 'Username',
      title: 'Built with Clustering & High Availability',
      dot: 'Slide 2 of 5',
    },
  ])('$lang: its texts are set before it is shown', ({ lang, button, placeholder, title, dot }) => {
    // Set before painting, as the script reads the language once, when it runs.
    document.documentElement.lang = lang;
    const early = paintEntryPage();
    expect(early?.querySelector('#early-loginTxt')?.textContent).toBe(button);
    expect(early?.querySelector('#early-username')?.getAttribute('placeholder')).toBe(placeholder);
    expect(early?.querySelector('#early-username')?.getAttribute('aria-label')).toBe(placeholder);
    expect(early?.querySelectorAll('.login-slide h2')[3]?.textContent).toBe(title);
    // The second dot carries the values index 2 and count 5, which fill the placeholders of the
    // translated label.
    expect(early?.querySelectorAll('.login-dot')[1]?.getAttribute('aria-label')).toBe(dot);
  });
});
