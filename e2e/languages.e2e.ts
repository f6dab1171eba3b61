/*
 * Checks what the app says and how it lays itself out in German and Arabic, and how it settles on
 * a language. The helpers measure boxes, text direction, mirrored icons and glyph edges in the
 * running page. Most groups fix a locale, open a screen, wait for a text or element and then
 * measure, because a plain measurement is taken once and does not retry. Later groups change the
 * language while the app runs, through the simulated phone or the profile, and look at what
 * follows at once and after a reload. The last one holds back the app's script to see the entry
 * page alone.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_USERS } from '../emulator/fixture-users';
import { callsAnswered } from './support/calls-answered';
import { type App, type Emulator, expect, test } from './support/fixtures';
import { openProductionPage } from './support/production-page';
import { goToProfile, settled } from './support/profile';
import { signIn } from './support/sign-in';
import { clippedTexts, inPlace } from './support/texts';

const { demo, solo } = DEMO_USERS;

/**
 * Coordinates are relative to the viewport. Throwing on a missing box keeps the comparisons below
 * from working with null.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
};

/**
 * Reads the computed value, so a direction inherited from an ancestor counts as much as one set on
 * the element itself.
 */
const direction = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).direction);

/** Whether an icon is drawn mirrored: an Ionic icon's inner box, or a drawing of the app's own, turned over. */
const mirrored = (locator: Locator) =>
  locator.evaluate((el) => {
    // An Ionic icon draws inside its shadow root, where a search from the outside does not reach,
    // so that is tried first. Next comes an svg inside the element, and last the element itself.
    const drawn = el.shadowRoot?.querySelector('.icon-inner') ?? el.querySelector('svg') ?? el;
    // This is how the browser reports a plain horizontal flip. A flip combined with a move, a turn
    // or another scale would read differently and count as not mirrored.
    return getComputedStyle(drawn).transform === 'matrix(-1, 0, 0, 1, 0, 0)';
  });

/** How far the right edges of two texts (their glyphs, not their boxes) lie apart. */
const rightEdgesApart = (page: Page, first: string, second: string) =>
  page.evaluate(
    ([a, b]) => {
      // Declared inside the callback because that runs in the browser, where this file's functions
      // do not exist.
      const right = (selector: string) => {
        const el = document.querySelector(selector);
        if (!el) throw new Error(`${selector} is missing`);
        // A range around the contents measures the text itself. The element's own box may fill the
        // whole row and would give the same right edge for text aligned to either side.
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().right;
      };
      return Math.abs(right(a) - right(b));
    },
    [first, second] as const,
  );

/** Waits until the side menu has come in from the right edge and stands against it, fully on screen. */
async function menuOpenAtTheRight(page: Page): Promise<void> {
  // 390 stands in when the page has no fixed viewport.
  const width = page.viewportSize()?.width ?? 390;
  await expect
    .poll(async () => {
      const panel = await box(page.locator('#sideMenu .side-menu-content'));
      // On a screen 390 wide, a panel 300 wide has arrived at x 90, which gives 390 and true.
      // Still sliding at x 200 it gives 500 and is polled again. The second value refuses a panel
      // that starts at or beyond the left edge.
      return [Math.round(panel.x + panel.width), panel.x > 0];
    })
    .toEqual([width, true]);
}

/**
 * The route is made to fail before signing in, so that the home screen's first load meets the 503
 * and shows its notice.
 */
async function failedHome(app: App, emulator: Emulator): Promise<void> {
  await emulator.admin.failRoute({ pathPrefix: '/domain/property/get', status: 503 });
  await app.signedIn(demo.email);
  await expect(app.page.locator('#homeFailure')).toBeVisible();
  await callsAnswered(emulator.admin);
}

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('the login speaks German, in full, and says so to a missing e-mail', async ({ app }) => {
    await app.open();
    // Here page is the login screen's locator, while app.page is the browser page; searches
    // through it stay inside that screen.
    const page = app.page.locator('#loginPage');
    await expect(page).toBeVisible();
    // The region is dropped: de-DE gives the language de.
    await expect(app.page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page.locator('#loginTxt')).toHaveText('Anmelden');
    await expect(page.locator('#username')).toHaveAttribute('placeholder', 'Benutzername');
    await expect(page.locator('#loginpwd')).toHaveAttribute('placeholder', 'Passwort');
    await expect(page.locator('.login-slide h2').first()).toHaveText(
      'SEHR SCHNELLE ENTWICKLUNG & INTEGRATION',
    );
    // The label carries both the slide's number and the total, so it also shows that the numbers
    // are filled into the German sentence.
    await expect(page.locator('.login-dot').first()).toHaveAttribute('aria-label', 'Folie 1 von 5');
    expect(await clippedTexts(app.page, '#loginPage')).toEqual([]);
    await settled(app.page);
    await app.screenshot('language-de-login');
    // Both fields are still empty, so the tap brings the complaint about the e-mail. The whole
    // list of toasts is compared, and a second message would fail the test.
    await page.locator('#loginButton').click();
    await expect
      .poll(async () => (await app.sim.toasts()).map((toast) => toast.message))
      .toEqual(['Bitte geben Sie Ihre E-Mail-Adresse ein']);
  });

  test('the home screen and its menu speak German, the platform names as they come', async ({ app }) => {
    await app.signedIn(demo.email);
    const home = app.page.locator('#dashboardPage');
    await expect(home.locator('.home-title')).toHaveText('Start');
    await expect(home.locator('.home-welcome')).toHaveText('Willkommen Ada Lovelace');
    // Found by accessible name, which checks the labels a screen reader speaks even where a button
    // shows just an icon.
    await expect(home.getByRole('button', { name: 'Menü' })).toBeVisible();
    await expect(home.getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
    // The dashboard's name comes from the platform and must not be translated.
    await expect(app.page.locator('.home-tile').first()).toContainText('Plant Overview');
    // Given a list, toHaveText checks the number and the order of the entries as well as their
    // words.
    await expect(app.page.locator('#sideMenu ion-label')).toHaveText([
      'Start',
      'Profil',
      'Hilfe & Support',
      'Abmelden',
    ]);
    expect(await clippedTexts(app.page, '#dashboardPage')).toEqual([]);
    await settled(app.page);
    await app.screenshot('language-de-home');
  });

  test('the profile and the help page fit their German texts', async ({ app }) => {
    await app.signedIn(demo.email);
    await goToProfile(app);
    await settled(app.page);
    const profile = app.page.locator('#profilePage');
    await expect(profile.locator('#profileLanguage legend')).toHaveText('Sprache');
    await expect(profile.locator('#profileAppearance label')).toHaveText(['System', 'Hell', 'Dunkel']);
    await expect(profile.locator('#profileView dt')).toHaveText([
      'Benutzername / E-Mail',
      'Vorname',
      'Nachname',
      'Mobilnummer',
    ]);
    expect(await clippedTexts(app.page, '#profilePage')).toEqual([]);
    await app.screenshot('language-de-profile');

    // The menu button belongs to the home screen, so the profile has to be left before the help
    // page can be opened.
    await profile.locator('[data-back-arrow]').click();
    await app.page.locator('#homeMenuButton').click();
    await app.page.locator('#sideMenu [data-goto="HELP"]').click();
    const help = app.page.locator('#helpAndSupport');
    await expect(help.locator('h2').first()).toHaveText('Was diese App tut');
    await expect(help.locator('a[href^="mailto:"]')).toHaveText('support@kelvaron.io');
    await inPlace(app.page, '#helpAndSupport');
    await settled(app.page);
    expect(await clippedTexts(app.page, '#helpAndSupport')).toEqual([]);
    await app.screenshot('language-de-help');
  });
});

// The expected sentences are written out here instead of being taken from the app's own texts, so
// a translation that is missing and falls back to another language fails.
for (const { language, locale, failed, retry } of [
  {
    language: 'German',
    locale: 'de-DE',
    failed: 'Die Dashboards konnten nicht geladen werden.',
    retry: 'Erneut versuchen',
  },
  { language: 'Arabic', locale: 'ar-EG', failed: 'تعذّر تحميل لوحات المعلومات.', retry: 'إعادة المحاولة' },
]) {
  test.describe(`a failure notice in ${language}`, () => {
    test.use({ locale });

    test('says what failed, with its retry, in full', async ({ app, emulator }) => {
      await failedHome(app, emulator);
      await expect(app.page.locator('#homeFailure .failure-notice-text')).toHaveText(failed);
      await expect(app.page.locator('#homeFailure .failure-notice-retry')).toHaveText(retry);
      // Limited to the notice, so the result does not depend on the rest of the home screen.
      expect(await clippedTexts(app.page, '#homeFailure')).toEqual([]);
    });
  });
}

test.describe('in Arabic', () => {
  test.use({ locale: 'ar-EG' });

  test('the login is right to left: its texts, the eye at the field’s left end', async ({ app }) => {
    await app.open();
    const page = app.page.locator('#loginPage');
    await expect(page.locator('#loginTxt')).toHaveText('تسجيل الدخول');
    await expect(app.page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await direction(page.locator('#loginForm'))).toBe('rtl');
    const field = await box(page.locator('#loginpwd'));
    const eye = await box(page.locator('#eyeOpen'));
    // Compares middles, which leaves room for padding: for a field at x 40 that is 300 wide, the
    // eye's middle has to lie left of 190.
    expect(eye.x + eye.width / 2).toBeLessThan(field.x + field.width / 2);
    await expect(page.locator('.login-slide h2').first()).toHaveText('تطوير وتكامل سريعان جدًا');
    // The first slide stands at the carousel's right; its dot says it is shown.
    await expect(page.locator('.login-slide').first()).toBeInViewport({ ratio: 0.9 });
    await expect(page.locator('.login-dot').first()).toHaveAttribute('aria-current', 'true');
    // Counting starts at 0, so this is the third dot. Going there and back shows that the dots
    // still lead to the right slides when the carousel runs from right to left. The ratio of 0.9
    // allows a tenth of a slide to be out of view.
    await page.locator('.login-dot').nth(2).click();
    await expect(page.locator('.login-slide').nth(2)).toBeInViewport({ ratio: 0.9 });
    await expect(page.locator('.login-dot').nth(2)).toHaveAttribute('aria-current', 'true');
    await page.locator('.login-dot').first().click();
    await expect(page.locator('.login-slide').first()).toBeInViewport({ ratio: 0.9 });
    expect(await clippedTexts(app.page, '#loginPage')).toEqual([]);
    await settled(app.page);
    await app.screenshot('language-ar-login');
  });

  test('the home toolbar and the side menu mirror: the menu opens from the right', async ({ app }) => {
    await app.signedIn(demo.email);
    const page = app.page;
    await expect(page.locator('.home-title')).toHaveText('الرئيسية');
    const width = page.viewportSize()?.width ?? 390;
    const menuButton = await box(page.locator('#homeMenuButton'));
    const refresh = await box(page.locator('#homeRefreshButton'));
    // With a width of 390 the menu button has to start right of 195, and the refresh button has to
    // end left of it. Using the edge nearest the middle means that neither may straddle it.
    expect(menuButton.x).toBeGreaterThan(width / 2);
    expect(refresh.x + refresh.width).toBeLessThan(width / 2);
    expect(await direction(page.locator('#dashboardPage ion-toolbar'))).toBe('rtl');
    expect(await clippedTexts(page, '#dashboardPage')).toEqual([]);
    await settled(page);
    await app.screenshot('language-ar-home');

    await page.locator('#homeMenuButton').click();
    // The positions and texts below are read after the slide has ended; during it the boxes would
    // still be moving.
    await menuOpenAtTheRight(page);
    await expect(page.locator('#sideMenu ion-label')).toHaveText([
      'الرئيسية',
      'الملف الشخصي',
      'المساعدة والدعم',
      'تسجيل الخروج',
    ]);
    const label = await box(page.locator('#sideMenu [data-goto="PROFILE"] ion-label'));
    const icon = await box(page.locator('#sideMenu [data-goto="PROFILE"] ion-icon[slot="start"]'));
    // The start slot follows the reading direction, so in Arabic the icon stands to the right of
    // its label.
    expect(icon.x).toBeGreaterThan(label.x);
    expect(await clippedTexts(page, '#sideMenu')).toEqual([]);
    await app.screenshot('language-ar-side-menu');
  });

  test('a dashboard mirrors its toolbar and keeps its widget grid and frames left to right', async ({
    app,
  }) => {
    await app.signedIn(demo.email);
    await app.page.locator('.home-tile').first().click();
    // As in the login test, page is one screen's locator here, so the viewport size has to come
    // from app.page.
    const page = app.page.locator('#singleDashboardPage');
    await expect(page).toBeVisible();
    await expect(page.locator('.grid-stack-item iframe').first()).toBeAttached();
    const width = app.page.viewportSize()?.width ?? 390;
    const back = await box(page.locator('[data-back-arrow]'));
    const more = await box(page.locator('#dashboardMenuButton'));
    expect(back.x).toBeGreaterThan(width / 2);
    expect(more.x + more.width).toBeLessThan(width / 2);
    await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
    // The page around it is right to left and the grid would inherit that, so left to right has to
    // be set on the grid itself.
    expect(await direction(page.locator('#widgetGrid'))).toBe('ltr');
    expect(await direction(page.locator('.grid-stack-item-content').first())).toBe('ltr');
    await expect(page.locator('.grid-stack-item iframe').first()).toHaveAttribute('dir', 'ltr');
    // The grid lays its first widget out at the left, as in every language.
    const grid = await box(page.locator('#widgetGrid'));
    const first = await box(page.locator('.grid-stack-item[gs-x="0"]').first());
    expect(first.x - grid.x).toBeLessThan(2);

    await page.locator('#dashboardMenuButton').click();
    const menu = page.locator('#dashboardMenu');
    await expect(menu.locator('#keepOnScreenItem')).toHaveText('إبقاء على الشاشة');
    const opened = await box(menu);
    // The menu belongs to its button, which has moved to the left half, and has to open there too.
    expect(opened.x).toBeLessThan(width / 2);
    // A second tap closes the menu again, and waiting for it to be hidden keeps it out of the
    // screenshot.
    await page.locator('#dashboardMenuButton').click();
    await expect(menu).toBeHidden();
    await settled(app.page);
    await app.screenshot('language-ar-dashboard');
  });

  test('the profile offers each language in its own name, the choice shown', async ({ app }) => {
    await app.signedIn(demo.email);
    await goToProfile(app);
    await settled(app.page);
    const choices = app.page.locator('#profileLanguage label');
    // Four names stay the same whatever the current language, so a reader can find their own; the
    // first entry, for the system's choice, is translated.
    await expect(choices).toHaveText(['النظام', 'English', 'Deutsch', 'Español', 'العربية']);
    // Arabic comes from the locale here, so the stored choice has to remain the system and not
    // turn into Arabic.
    await expect(app.page.locator('#profileLanguage input[value="system"]')).toBeChecked();
    await expect(app.page.locator('#profilePage ion-title')).toHaveText('الملف الشخصي');
    // The platform's phone number reads as written, "+" first, aligned with its label at the right.
    const mobile = await app.page
      .locator('#profileView .profile-row')
      .nth(3)
      .evaluate((row) => {
        // Measures the characters between two offsets of the element's first text node, or the
        // whole text when none are given. It throws if the element does not begin with text,
        // because the offsets would then mean something else.
        const textBox = (el: Element | null, from?: number, to?: number) => {
          const text = el?.firstChild;
          if (!(text instanceof Text)) throw new Error('no text');
          const range = document.createRange();
          range.setStart(text, from ?? 0);
          range.setEnd(text, to ?? text.length);
          return range.getBoundingClientRect();
        };
        const value = row.querySelector('dd');
        // The last character sits at length - 1. For the number expected below, which has 16
        // characters, the box of character 0 is compared with that of character 15. In
        // right-to-left text a leading plus sign can be drawn at the right end, and then its x
        // would be the larger one.
        const length = value?.textContent?.length ?? 0;
        return {
          text: value?.textContent,
          plusFirst: textBox(value, 0, 1).x < textBox(value, length - 1, length).x,
          rightEdges: Math.abs(textBox(value).right - textBox(row.querySelector('dt')).right),
        };
      });
    // The distance is left open in this comparison and gets its own check with two pixels of
    // slack, as glyph edges seldom meet exactly.
    expect(mobile).toEqual({ text: '+44 20 7946 0018', plusFirst: true, rightEdges: expect.any(Number) });
    expect(mobile.rightEdges).toBeLessThan(2);
    expect(await clippedTexts(app.page, '#profilePage')).toEqual([]);
    await settled(app.page);
    await app.screenshot('language-ar-profile');
  });
});

test.describe('in Arabic, beyond the first screens', () => {
  test.use({ locale: 'ar-EG' });

  test('the arrows, chevrons and the log-out point the other way; the eye and the glyphs stay', async ({
    app,
    emulator,
  }) => {
    await app.open();
    // Checked before signing in, while the login form is still on the screen.
    expect(await mirrored(app.page.locator('#eyeOpen'))).toBe(false);
    await signIn(app, demo.email, demo.password);
    const list = app.page.locator('#domainList');
    await expect(list.locator('#domainRows .domain-row').first()).toBeVisible();
    // A chevron and the log-out sign point somewhere and have to flip with the reading direction.
    // The globe points nowhere and must stay as drawn.
    expect(await mirrored(list.locator('.domain-row ion-icon').first())).toBe(true);
    expect(await mirrored(list.locator('ion-icon[name="log-out"]'))).toBe(true);
    expect(await mirrored(list.locator('ion-icon[name="globe"]'))).toBe(false);

    await list.locator('#domainRows .domain-row').first().click();
    await expect(app.page.locator('#dashboardPage .home-tile').first()).toBeVisible();
    await app.page.locator('#homeMenuButton').click();
    await menuOpenAtTheRight(app.page);
    const menu = app.page.locator('#sideMenu');
    expect(await mirrored(menu.locator('#logoutEntry ion-icon[name="log-out"]'))).toBe(true);
    // None of these three pictures shows a direction, so a rule that flipped every icon in the
    // menu would fail here.
    for (const glyph of ['grid', 'person', 'help-buoy']) {
      expect(await mirrored(menu.locator(`ion-icon[name="${glyph}"]`))).toBe(false);
    }
    await menu.locator('[data-goto="PROFILE"]').click();
    const profile = app.page.locator('#profilePage');
    await expect(profile).toBeVisible();
    expect(await mirrored(profile.locator('[data-back-arrow] ion-icon'))).toBe(true);
    expect(await mirrored(profile.locator('ion-icon[name="camera"]'))).toBe(false);
    await callsAnswered(emulator.admin);
  });

  test('the lock over a stored session speaks Arabic, every text of it', async ({ app, emulator }) => {
    const record = await emulator.admin.createSession(demo.email);
    // With a stored session and the lock switched on, the app opens behind its lock, without the
    // login form.
    await app.open({ protected: { userDetails: JSON.stringify(record) }, plain: { appLock: 'on' } });
    const lock = app.page.locator('#appLock');
    await expect(lock.locator('#appLockTitle')).toHaveText('Kelvaron مقفل');
    // The failed answer is needed to bring up the retry button, whose text is checked next.
    await app.sim.answerIdentityCheck('failed');
    await expect(lock.locator('#appLockRetry')).toHaveText('حاول مرة أخرى');
    await expect(lock.locator('#appLockLogout')).toHaveText('تسجيل الخروج');
    expect(await direction(lock)).toBe('rtl');
  });

  test('the profile’s edit form keeps the e-mail at the right, under its label', async ({ app }) => {
    await app.signedIn(demo.email);
    await goToProfile(app);
    await app.page.locator('#profileEditButton').click();
    // Also waits until the form has been filled; the measurement below runs once and needs the
    // address in place.
    await expect(app.page.locator('#profileEditEmail')).toHaveText(demo.email);
    // An e-mail address is left-to-right text, so it could end up at the left of its field while
    // its box still lines up with the label. That is why the glyphs are compared and not the
    // boxes.
    expect(
      await rightEdgesApart(app.page, '#profileEditEmail', '#profileEditForm .profile-field .profile-label'),
    ).toBeLessThan(2);
  });

  test('a failed call reads left to right, its status after its address; the log stays in English, left to right', async ({
    app,
    emulator,
  }) => {
    // Set before signing in, so that the home screen's own read fails and gives the diagnostics
    // page an entry to list.
    await emulator.admin.failRoute({ pathPrefix: '/domain/property/get/', status: 503 });
    await app.signedIn(demo.email);
    await expect(app.page.locator('#homeFailure')).toBeVisible();
    await app.page.locator('#homeMenuButton').click();
    await menuOpenAtTheRight(app.page);
    await app.page.locator('#sideMenu [data-goto="HELP"]').click();
    await app.page.locator('#helpDiagnosticsButton').click();
    const call = app.page.locator('#diagnosticsSections li', { hasText: 'GET' }).first();
    // Waits for the translated status before the line is taken apart character by character.
    await expect(call).toContainText('الحالة 503');
    // Where the address ends, its colon follows at the right, then the status; the line keeps to the right.
    const order = await call.evaluate((li) => {
      const text = li.firstChild;
      if (!(text instanceof Text)) throw new Error('no text');
      // Gives the box of a single character. The order on the screen can differ from the order in
      // the string when Arabic and Latin text share a line, so positions have to be measured.
      const at = (index: number) => {
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect();
      };
      // The address ends with a closing brace here, and adding 1 moves from the brace to the colon
      // after it. If the pair is not found, the index becomes 0 and the lookup of the character
      // before it throws, so the check cannot pass by accident.
      const colon = text.data.lastIndexOf('}:') + 1;
      // Spans all the text of the entry. Its right edge is compared with that of the list item,
      // which tells whether the line is aligned to the right.
      const whole = document.createRange();
      whole.selectNodeContents(li);
      // The first value allows one pixel of overlap between brace and colon. A colon that took the
      // direction of the Arabic text would jump to the left of the address and make it false. The
      // second compares the first character of the line with the G of GET.
      return {
        colonAfterAddress: at(colon).left >= at(colon - 1).right - 1,
        timeFirst: at(0).left < at(text.data.indexOf('GET')).left,
        atTheRight: Math.abs(whole.getBoundingClientRect().right - li.getBoundingClientRect().right) < 2,
      };
    });
    expect(order).toEqual({ colonAfterAddress: true, timeFirst: true, atTheRight: true });
    const log = app.page.locator('#diagnosticsSections pre.diagnostics-log');
    await expect(log).toContainText('failed with status 503');
    // The log holds English lines, which would show their punctuation at the wrong end if they
    // took on the page's direction.
    expect(await direction(log)).toBe('ltr');
  });

  test('indents each widget’s file lines from the right, where their bullets stand', async ({ app }) => {
    await app.signedIn(demo.email);
    await app.page.locator('.home-tile').first().click();
    await expect(app.page.locator('#widgetGrid iframe').first()).toBeAttached();
    const name = await box(app.page.locator('#dashboardName'));
    await app.page.mouse.move(name.x + name.width / 2, name.y + name.height / 2);
    // The press is held until the list of files is there and released after that; the timeline
    // stays open for the measuring.
    await app.page.mouse.down();
    const files = app.page.locator('.widget-timeline .widget-timeline-files').first();
    await expect(files.locator('li').first()).toBeVisible();
    await app.page.mouse.up();
    const list = await box(files);
    const line = await box(files.locator('li').first());
    // For a list from x 20 to x 320, a line ending at 304 leaves 16 pixels at the right, enough
    // for the bullet.
    expect(list.x + list.width - (line.x + line.width)).toBeGreaterThanOrEqual(12);
    // The other side must have no indent, which a padding fixed to the left would leave behind.
    expect(Math.abs(line.x - list.x)).toBeLessThan(2);
  });
});

test.describe('a change of the system language while the app runs', () => {
  test('is followed while "System" is the choice: announced at once, or read when the app comes back', async ({
    app,
  }) => {
    // Without a phone number: the home screen shows its banner, a text the screen's code sets.
    await app.signedIn(solo.email);
    const page = app.page;
    const banner = page.locator('#alertFeedback .home-alert-link');
    // Pins down the English start, so that the texts below show a change and not the state the app
    // began in.
    await expect(page.locator('#dashboardPage .home-title')).toHaveText('Home');
    await expect(banner).toHaveText('Update your phone number');
    // The second argument decides whether the page is told of the change. With true the texts have
    // to follow without the app being paused.
    await app.sim.setLanguages(['de-DE'], true);
    await expect(page.locator('#dashboardPage .home-title')).toHaveText('Start');
    await expect(banner).toHaveText('Aktualisieren Sie Ihre Telefonnummer');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');

    // A phone's web view says nothing: the app finds out when it comes back to the foreground.
    await app.sim.setLanguages(['ar-EG'], false);
    // Going to the background and back is the one sign the app gets after the silent change, so
    // the new texts must come from reading the languages again.
    await app.sim.pause();
    await app.sim.resume();
    await expect(page.locator('#dashboardPage .home-title')).toHaveText('الرئيسية');
    await expect(banner).toHaveText('حدّث رقم هاتفك');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.locator('#homeMenuButton').click();
    await menuOpenAtTheRight(page);
    await expect(page.locator('#sideMenu [data-goto="PROFILE"] ion-label')).toHaveText('الملف الشخصي');
  });

  test('leaves a language chosen in the profile as it is', async ({ app }) => {
    await app.signedIn(demo.email);
    await goToProfile(app);
    const page = app.page;
    await page.locator('#profileLanguage label', { hasText: 'Deutsch' }).click();
    await expect(page.locator('#profilePage ion-title')).toHaveText('Profil');
    // Notes the page's direction each time it changes. A short flip to right to left and back
    // would escape a check made at the end, but it stays in this list.
    await page.evaluate(() => {
      const root = document.documentElement;
      const seen: string[] = [];
      // Kept on window, because each evaluate call runs by itself and the later one has to find
      // the same list.
      (window as { __directions?: string[] }).__directions = seen;
      // Naming an attribute filter switches attribute watching on, so no further option is needed.
      new MutationObserver(() => seen.push(root.dir)).observe(root, { attributeFilter: ['dir'] });
    });
    // Both ways of learning about a new system language are tried, the announcement and the return
    // to the foreground; neither may override the chosen one.
    await app.sim.setLanguages(['ar-EG'], true);
    await app.sim.pause();
    await app.sim.resume();
    // A choice made after those changes is applied after them: once it shows, they have had their turn.
    await page.locator('#profileLanguage label', { hasText: 'English' }).click();
    await expect(page.locator('#profilePage ion-title')).toHaveText('Profile');
    expect(await page.evaluate(() => (window as { __directions?: string[] }).__directions)).not.toContain(
      'rtl',
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test.describe('the language chosen in the profile', () => {
  test('changes every screen at once, is kept, and is the one a new start paints first', async ({ app }) => {
    await app.signedIn(demo.email);
    await goToProfile(app);
    const page = app.page;
    await page.locator('#profileLanguage label', { hasText: 'Deutsch' }).click();
    await expect(page.locator('#profilePage ion-title')).toHaveText('Profil');
    // The entry for the system is itself translated, and its German word is the same as the
    // English one.
    await expect(page.locator('#profileLanguage label').first()).toHaveText('System');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    // The store keeps the short code, not the language's name as the profile shows it.
    expect((await app.sim.store('plain')).language).toBe('de');

    await page.locator('#profileLanguage label', { hasText: 'العربية' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.locator('#profilePage [data-back-arrow]').click();
    // The home screen was opened before the language was changed, so this shows that a screen in
    // the background is updated too.
    await expect(page.locator('#dashboardPage .home-title')).toHaveText('الرئيسية');
    await expect(page.locator('#dashboardPage').getByRole('button', { name: 'القائمة' })).toBeVisible();
    await page.locator('#homeMenuButton').click();
    await menuOpenAtTheRight(page);

    // After the reload nothing is chosen again, so both the direction and the title have to come
    // from the stored choice.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#dashboardPage .home-title')).toHaveText('الرئيسية');
  });
});

test.describe('the entry page in German', () => {
  test.use({ locale: 'de-DE' });

  test('paints its login copy and start page in German before any of the app’s code', async ({
    page,
    emulator,
  }) => {
    // The empty function is a placeholder that lets release be called below. The promise's
    // callback runs at once and replaces it with the real resolver.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The app's code is held back: what shows meanwhile is the entry page's own.
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      // Each matching request waits here until release is called. Without that call the script
      // would never arrive and the login screen awaited at the end would not appear.
      await released;
      await route.continue();
    });
    // With commit Playwright goes on as soon as the document starts to arrive. Waiting for the
    // load event could take forever while the script is held back.
    await openProductionPage(page, emulator.url, 'commit');
    const copy = page.locator('#earlyPage');
    await expect(copy).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    // The copy uses ids of its own with a prefix, so it does not clash with the app's login form
    // when both are in the page.
    await expect(copy.locator('#early-loginTxt')).toHaveText('Anmelden');
    await expect(copy.locator('#early-username')).toHaveAttribute('placeholder', 'Benutzername');
    await expect(copy.locator('.login-slide h2').first()).toHaveText(
      'SEHR SCHNELLE ENTWICKLUNG & INTEGRATION',
    );
    await expect(page.locator('#initPage .init-page-title').first()).toHaveText('Wird geladen...');
    // Must come after the checks on the copy, since the app's code takes it away once it runs.
    release();
    await expect(page.locator('#loginPage #loginTxt')).toHaveText('Anmelden');
    // Asks for the copy to be gone from the page, not just hidden, so that no second login form is
    // left behind.
    await expect(copy).toHaveCount(0);
  });
});
