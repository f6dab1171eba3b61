/*
 * Checks the handover from the login copy that the entry page shows first (#earlyPage) to the
 * app's own login (#loginPage), and then to the navigator (#appNav). Many tests stop the start at
 * a chosen stage by holding scripts in a route handler, type, tap or scroll meanwhile, then
 * release the scripts and compare the real login with what was done. Routes, init scripts and
 * listeners are set before the navigation they must catch. Once the copy has been up, its count
 * falling to zero marks the takeover. Other tests start with a stored session or make scripts
 * fail.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openProductionPage, signIn } from './support/production-page';

/** The app entry page's own script (the code that starts the app), matched by its built name. */
const ENTRY_SCRIPT = /\/assets\/main-[^/]*\.js$/;

/** The UI kit's code, which start-up needs before the navigator can exist. */
const UI_KIT = /\/assets\/ui-kit-[^/]*\.js$/;

/** Holds the scripts that `files` matches back until the returned function is called. */
async function holdCode(page: Page, files: RegExp): Promise<() => void> {
  // The empty function only gives the variable a first value. A promise runs its executor at once,
  // so `release` is already the real resolver before the route below is set.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Await this before navigating, or a matching script could be requested before the handler is in
  // place. All matching requests wait on the same promise, so one call lets them all go, and a
  // match that comes after the call passes without waiting.
  await page.route(files, async (route) => {
    await released;
    await route.continue();
  });
  // The caller gets the promise's own resolver: it returns at once, without waiting for the
  // scripts to arrive, and calling it again changes nothing.
  return release;
}

/** Holds the app's entry script back until the returned function is called. */
const holdAppCode = (page: Page) => holdCode(page, ENTRY_SCRIPT);

/**
 * A locator looks the element up anew at each use. A count of 0 therefore means that the copy has
 * left the document, which is stricter than being hidden.
 */
const early = (page: Page) => page.locator('#earlyPage');

/** Whether the logo `selector` finds has its picture loaded and drawn. */
const logoShown = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate((logo: HTMLImageElement) => logo.complete && logo.naturalWidth > 0 && logo.clientWidth > 0);

/**
 * The user-name field on screen: the copy's while it is up, else (a busy machine may let the app take over
 * before the test's first tap) the real login's.
 */
const userNameField = (page: Page) =>
  page.locator('#earlyPage input[name="username"], #loginPage #username').first();

/** Slows the page's main thread as a phone's would be, so that the start's work meets the keystrokes. */
async function throttleLikeAPhone(page: Page): Promise<void> {
  // The DevTools protocol session ties this helper to Chromium. Rate 4 makes the processor four
  // times slower, and the tests set it before they open the page so that the start itself is
  // slowed.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** The later code: the code of the screens after the login, their kit, the toast's and the alert's. */
const LATER_CODE = /\/assets\/(?:[\w-]+-screen|page-kit|ion-alert|ion-toast)-[^/]*\.js$/;

/** Opens the entry page with the app's code held back, and starts typing a user name into the copy. */
async function typeBeforeTheApp(page: Page, emulatorUrl: string, text: string): Promise<() => void> {
  // The hold comes before the navigation, so the entry script cannot slip through. The wait ends
  // at 'commit' because a held script can keep the page's load event from coming.
  const release = await holdAppCode(page);
  await openProductionPage(page, emulatorUrl, 'commit');
  // The tap waits for the copy's field to be ready and gives it the focus. The keys that follow go
  // to whatever has the focus, so without the tap they would reach no field.
  await early(page).locator('input[name="username"]').tap();
  await page.keyboard.type(text);
  return release;
}

/** Signs in on the production page and waits until the browser keeps the session for the next start. */
async function signInAndKeepTheSession(page: Page, emulatorUrl: string): Promise<void> {
  // The session is kept in localStorage, which belongs to this browser context and origin. A test
  // that needs the stored session has to go on in the same page, as the callers do by reloading
  // it.
  await openProductionPage(page, emulatorUrl);
  await signIn(page, 'solo@kelvaron.test', 'Solo-1234');
  // The record reaches the browser's storage a moment after the home screen shows.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('kelvaron:protected:userDetails')))
    .not.toBeNull();
}

test.describe('typing on the login while the app starts', () => {
  test("the app's code is started only after the copy has been on screen for a frame", async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    await throttleLikeAPhone(page);
    // Notes, in order, the first frame that shows the copy and the entry script coming into the page.
    await page.addInitScript(() => {
      // The page's callbacks push into this same array after it is put on `window`, so the read at
      // the end of the test sees what they noted.
      const order: string[] = [];
      (window as unknown as { __startOrder: string[] }).__startOrder = order;
      // With `subtree`, nodes added at any depth are reported, but each record lists just the top
      // node of what was inserted. Plain scripts are passed over by the check on `type`; a second
      // module script would add a second entry and fail the exact comparison below.
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLScriptElement && node.type === 'module') order.push('entry script');
      }).observe(document, { childList: true, subtree: true });
      // Asks for another frame until the copy is there and not hidden, then stops, so the copy is
      // noted at most once.
      const frame = () => {
        const copy = document.getElementById('earlyPage');
        if (copy && !copy.hidden) order.push('copy in a frame');
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await openProductionPage(page, emulator.url, 'commit');
    await expect(page.locator('#loginPage #username')).toBeVisible();
    // The takeover has to be over before the notes are read, or the list could still be missing an
    // entry.
    await expect(early(page)).toHaveCount(0);
    const order = await page.evaluate(() => (window as unknown as { __startOrder: string[] }).__startOrder);
    // The exact list fails on the reverse order, on a missing entry and on a repeated one.
    expect(order).toEqual(['copy in a frame', 'entry script']);
  });

  test('keys typed from the first paint on reach the field, none lost, while the app code arrives and takes over', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    await throttleLikeAPhone(page);
    await openProductionPage(page, emulator.url, 'commit');
    await userNameField(page).tap();
    const typed = 'solo@kelvaron.test';
    // The pause spreads the 18 characters over about 270 ms, so that the takeover can fall between
    // two keys instead of before or after the whole text.
    await page.keyboard.type(typed, { delay: 15 });
    // Tab is pressed on the keyboard rather than tapping the next field, because at this moment
    // the focus may be in the copy or in the real login, and the key works in both.
    await page.keyboard.press('Tab');
    await page.keyboard.type('Solo-1234', { delay: 15 });

    // The values are read after the copy has gone, from the real login alone. The focus check
    // shows that the move made by Tab survived as well.
    await expect(early(page)).toHaveCount(0);
    await expect(page.locator('#loginPage #username')).toHaveValue(typed);
    await expect(page.locator('#loginPage #loginpwd')).toHaveValue('Solo-1234');
    await expect(page.locator('#loginPage #loginpwd')).toBeFocused();
  });

  test('keys typed while the app code is held back all reach the real field once it comes', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    const release = await typeBeforeTheApp(page, emulator.url, 'solo@kelvaron');
    // Nothing is awaited between the release and the next keys, so the last five characters
    // compete with the arriving code. They may land in the copy or in the real field, and the
    // final value must be whole either way.
    release();
    await page.keyboard.type('.test', { delay: 15 });
    await expect(early(page)).toHaveCount(0);
    await expect(page.locator('#loginPage #username')).toHaveValue('solo@kelvaron.test');
  });

  test('Enter on the copy while the app code arrives signs in once, with what was typed', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    await throttleLikeAPhone(page);
    // The listener is attached before the page opens, so a sign-in sent by the copy's Enter and a
    // second one sent after the takeover would both be counted.
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/domain/login/')) signIns.push(request.url());
    });
    await openProductionPage(page, emulator.url, 'commit');
    await userNameField(page).tap();
    await page.keyboard.type('solo@kelvaron.test');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Solo-1234');
    await page.keyboard.press('Enter');

    // Waiting for the home screen first means that the sign-in has gone through before the
    // requests are counted.
    await expect(page.locator('#dashboardPage')).toBeVisible();
    expect(signIns).toHaveLength(1);
    // The name and the password are parts of the request's path. Decoding turns an escaped @ (%40)
    // back into the typed character before the comparison.
    expect(decodeURIComponent(signIns[0] ?? '')).toContain('/domain/login/solo@kelvaron.test/Solo-1234');
  });

  test('the login stays usable when the later code cannot be loaded: typing, the eye, and its messages', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    const failed: string[] = [];
    // Requests for the later code are refused at once, and their paths are kept so that the test
    // can prove that the code was really asked for.
    await page.route(LATER_CODE, async (route) => {
      failed.push(new URL(route.request().url()).pathname);
      await route.abort();
    });
    const boxes: string[] = [];
    // Once a dialog listener exists, Playwright leaves the closing to it. Without `accept` the box
    // would stay open and block the page.
    page.on('dialog', async (dialog) => {
      boxes.push(dialog.message());
      await dialog.accept();
    });
    await openProductionPage(page, emulator.url);
    const login = page.locator('#loginPage');
    await expect(login.locator('#username')).toBeVisible();
    await expect(early(page)).toHaveCount(0);

    await login.locator('#username').tap();
    await page.keyboard.type('solo@kelvaron.test');
    await expect(login.locator('#username')).toHaveValue('solo@kelvaron.test');
    // The first focus asked for the later screens' code, which fails to come.
    await expect.poll(() => failed.length).toBeGreaterThan(0);
    await login.locator('#eyeOpen').tap();
    await expect(login.locator('#loginpwd')).toHaveAttribute('type', 'text');

    // Neither the toast's code nor the alert's comes: the messages are the browser's own boxes.
    await login.getByRole('button', { name: 'Log In' }).tap();
    // The password is still empty, since the eye only changed how the field shows its text. The
    // first tap therefore brings up the password message and nothing else.
    await expect.poll(() => boxes.length).toBe(1);
    expect(boxes[0]).toMatch(/^Please Enter Password/);

    // The password stays empty for the second tap too, yet the connection messages are expected
    // and no second password message: the connection check comes first.
    await page.context().setOffline(true);
    await login.getByRole('button', { name: 'Log In' }).tap();
    await expect
      .poll(() => boxes.slice(1))
      .toEqual([
        'Connection type: No network connection',
        'Network Alert\n\nNo Network connection available',
      ]);
    await expect(login.locator('#loginTxt')).toBeVisible();
    await expect(login.locator('#username')).toHaveValue('solo@kelvaron.test');
    await app.screenshot('login-without-the-later-code');
    // Without this check the test could pass with the alert's code never requested, and the
    // browser's boxes would then prove nothing about a failed load.
    expect(failed.some((path) => path.includes('ion-alert'))).toBe(true);
  });
});

test.describe('a start with a stored session', () => {
  test('shows no copy of the login and the kept home tiles before the platform answers', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    await signInAndKeepTheSession(page, emulator.url);
    const tiles = page.locator('#dashboardPage .home-tile');
    await expect(tiles.first()).toBeVisible();
    // The texts are taken from the first, normally loaded home screen and serve below as the
    // measure for the kept tiles.
    const names = await tiles.allTextContents();

    // Whether the copy was ever shown, noted as the page is parsed, before any check of the test's.
    await page.addInitScript(() => {
      // Attributes are watched along with added nodes, so a copy that is already in the document
      // and loses `hidden` later is caught too. The flag is only ever set, so a short showing
      // stays noted.
      const seen = new MutationObserver(() => {
        const copy = document.getElementById('earlyPage');
        if (copy && !copy.hidden) (window as unknown as { copyShown: boolean }).copyShown = true;
      });
      seen.observe(document, { childList: true, subtree: true, attributes: true });
    });
    let answerList: () => void = () => {};
    const listHeld = new Promise<void>((resolve) => {
      answerList = resolve;
    });
    let listAsked = false;
    // The list request is noted and then held, which keeps the home screen without its answer for
    // as long as the test needs. `fallback` passes the request on to routes registered earlier,
    // which `continue` would skip.
    await page.route(/\/domain\/property\/get\/[^/]+\/domain\.mobile\.dashboard\.list$/, async (route) => {
      listAsked = true;
      await listHeld;
      await route.fallback();
    });
    await page.reload({ waitUntil: 'commit' });

    // From here the list has been asked for but not answered, so the tiles checked next cannot
    // come from this answer.
    await expect.poll(() => listAsked).toBe(true);
    await expect(tiles.first()).toBeVisible();
    expect(await tiles.allTextContents()).toEqual(names);
    // Once the home frame has slid in: the screen as the user then sees it.
    await expect.poll(async () => (await page.locator('#dashboardPage').boundingBox())?.x).toBe(0);
    await app.screenshot('stored-session-kept-tiles');
    // The flag is created only when the copy shows, so undefined means that it was not seen since
    // the reload.
    expect(
      await page.evaluate(() => (window as unknown as { copyShown?: boolean }).copyShown),
    ).toBeUndefined();
    await expect(early(page)).toHaveCount(0);
    // The answer must leave the tiles as they were: the array form checks their number, order and
    // texts.
    answerList();
    await expect(tiles).toHaveText(names);
  });
});

test.describe('the login before the app has started', () => {
  test('takes typing and a tap on Log In before the app code is in, and signs in with them once it is', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    // Collects the style sheets fetched from the first navigation on, as paths, to be compared
    // with the `href` of the start's sheet.
    const styleRequests: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'stylesheet') styleRequests.push(new URL(request.url()).pathname);
    });
    const release = await typeBeforeTheApp(page, emulator.url, 'solo@kelvaron.test');
    await early(page).locator('input[name="loginpwd"]').tap();
    await page.keyboard.type('Solo-1234');
    await early(page).getByRole('button', { name: 'Log In' }).tap();
    // The copy itself shows that the tap was taken. The real login is not in the document yet, so
    // the sign-in has to wait for the app's code.
    await expect(early(page).locator('.login-busy')).toBeVisible();
    await expect(early(page).locator('.login-version')).toHaveText('V 1.1.5');
    await expect(page.locator('#loginPage')).toHaveCount(0);
    await app.screenshot('early-login-before-the-app');

    // The wait is set up before the release, so a quick answer cannot be missed, and is awaited
    // only afterwards. Awaiting it here would hang, as the code that sends the request is still
    // held.
    const signedIn = page.waitForResponse((r) => r.url().includes('/domain/login/') && r.status() === 200);
    release();
    await signedIn;
    await expect(page.locator('#dashboardPage')).toBeVisible();
    await expect(early(page)).toHaveCount(0);

    // The start's style sheet is in the page itself: never fetched, nor added again by a later screen.
    const startSheet = await page.locator('link[rel="stylesheet"][disabled]').getAttribute('href');
    expect(startSheet).toMatch(/\.css$/);
    // Opening a later screen brings in further style sheets. The count above zero below proves
    // that some were fetched, so the absence of the start's sheet from the list means something.
    await page.locator('#dashboardPage .home-tile').first().tap();
    await expect(page.locator('#singleDashboardPage')).toBeVisible();
    expect(styleRequests.length).toBeGreaterThan(0);
    expect(styleRequests).not.toContain(startSheet);
    await expect(page.locator(`link[href="${startSheet}"]`)).toHaveCount(1);
  });

  test('is the real login once its first code is in: the eye, the slides and a held Log In work before the kit and the navigator', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    // Only the kit is held here; the entry script runs. That opens the stage between the two
    // handovers, with the real login in place and no navigator yet.
    const releaseKit = await holdCode(page, UI_KIT);
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/domain/login/')) signIns.push(decodeURIComponent(request.url()));
    });
    await openProductionPage(page, emulator.url, 'commit');
    const login = page.locator('#loginPage');
    await expect(login.locator('#username')).toBeVisible();
    await expect(early(page)).toHaveCount(0);
    await expect(page.locator('#appNav')).toHaveCount(0);
    await expect.poll(() => logoShown(page, '#loginPage #loginLogo')).toBe(true);
    // The page the navigator shows later must be this very element.
    await login.evaluate((el) => {
      el.dataset.seenEarly = 'true';
    });

    await login.locator('#username').tap();
    await page.keyboard.type('solo@kelvaron.test');
    await login.locator('#loginpwd').tap();
    await page.keyboard.type('Solo-1234');
    await login.locator('#eyeOpen').tap();
    await expect(login.locator('#loginpwd')).toHaveAttribute('type', 'text');
    // The tap on the eye must leave the focus in the password field, or a phone's keyboard would
    // close.
    await expect(login.locator('#loginpwd')).toBeFocused();
    await login.getByRole('button', { name: 'Slide 2 of 5' }).tap();
    await expect(login.locator('.login-dot[aria-current="true"]')).toHaveAttribute(
      'aria-label',
      'Slide 2 of 5',
    );
    await login.getByRole('button', { name: 'Log In' }).tap();
    // The button shows that it is busy while no request has gone out. The sign-in is kept until
    // the kit arrives, and must then be sent exactly once.
    await expect(login.locator('.login-busy')).toBeVisible();
    await expect(page.locator('#appNav')).toHaveCount(0);
    expect(signIns).toEqual([]);

    releaseKit();
    await expect(page.locator('#dashboardPage')).toBeVisible();
    expect(signIns).toHaveLength(1);
    expect(signIns[0]).toContain('/domain/login/solo@kelvaron.test/Solo-1234');
  });

  test('is taken in by the navigator as it is: the same page, the text, the caret, the eye and the slide kept', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    const releaseKit = await holdCode(page, UI_KIT);
    await openProductionPage(page, emulator.url, 'commit');
    const login = page.locator('#loginPage');
    await expect(early(page)).toHaveCount(0);
    // Marks the element with a `data-seen-early` attribute. A page built anew by the navigator
    // would lack it, even if it looked the same.
    await login.evaluate((el) => {
      el.dataset.seenEarly = 'true';
    });
    await login.locator('#loginpwd').tap();
    await page.keyboard.type('Solo-12');
    await login.locator('#eyeOpen').tap();
    // Slides are one client width each, so three widths to the left edge bring up index 3, the
    // slide labelled 4 of 5. The instant jump leaves no scrolling under way.
    await login
      .locator('.login-slides')
      .evaluate((slides) => slides.scrollTo({ left: slides.clientWidth * 3, behavior: 'instant' }));
    // Puts the caret between the 1 and the 2. After the takeover, 3 typed there gives 132, and End
    // followed by 4 gives 1324. A caret lost to the end would give 1234 instead.
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('#appNav')).toHaveCount(0);

    releaseKit();
    // The child selector matches only once the login sits directly under the navigator, so the
    // next check waits for the move itself.
    const taken = page.locator('#appNav > #loginPage');
    await expect(taken).toHaveAttribute('data-seen-early', 'true');
    await page.keyboard.type('3');
    await page.keyboard.press('End');
    await page.keyboard.type('4');
    await expect(taken.locator('#loginpwd')).toHaveValue('Solo-1324');
    await expect(taken.locator('#loginpwd')).toHaveAttribute('type', 'text');
    await expect(taken.locator('#loginpwd')).toBeFocused();
    await expect(taken.locator('.login-dot[aria-current="true"]')).toHaveAttribute(
      'aria-label',
      'Slide 4 of 5',
    );
    // The navigator must have moved the page, not left a second one behind.
    await expect(page.locator('#loginPage')).toHaveCount(1);
    await app.screenshot('login-taken-in-by-the-navigator');
  });

  for (const phone of [
    { held: 'upright', width: 390, height: 844 },
    { held: 'sideways', width: 844, height: 390 },
  ])
    test(`looks exactly like the real login on a phone held ${phone.held}: every element keeps its face, colours and place at the take-over`, async ({
      app,
      emulator,
    }) => {
      const page = app.page;
      // The size is set before the page opens, so the copy is laid out for this orientation from
      // the start.
      await page.setViewportSize({ width: phone.width, height: phone.height });
      const release = await holdAppCode(page);
      await openProductionPage(page, emulator.url, 'commit');
      await expect(early(page)).toBeVisible();
      // With the app's code late, the copy shows its logo itself.
      await expect.poll(() => logoShown(page, '#early-loginLogo')).toBe(true);
      // The copy is drawn with a part of the kit's style sheet only (the rest comes with the kit): what
      // every element shows must not change when the rest arrives.
      const face = [
        'font-family',
        'font-size',
        'font-weight',
        'line-height',
        'letter-spacing',
        'text-align',
        'color',
        'background-color',
        'background-image',
        'border-top',
        'border-bottom',
        'border-radius',
        'box-shadow',
        'box-sizing',
        'padding',
        'opacity',
        'cursor',
        'touch-action',
      ];
      // Gives one line per descendant, in document order, with its tag, its properties and its
      // box. The root and the ids are left out, since the copy's ids differ. `face` is passed as
      // an argument because the callback runs in the page and cannot reach the test's variables.
      const looks = (root: string) =>
        page.locator(root).evaluate(
          (login, properties) =>
            [...login.querySelectorAll('*')].map((element) => {
              const style = getComputedStyle(element);
              const box = element.getBoundingClientRect();
              // Rounding to whole pixels lets tiny layout differences pass: 12.4 and 12 both give
              // 12.
              const place = [box.x, box.y, box.width, box.height].map(Math.round).join(',');
              return `${element.tagName} ${properties.map((name) => style.getPropertyValue(name)).join(' | ')} ${place}`;
            }),
          face,
        );
      // Has to be read while the code is held, as the copy is gone after the takeover.
      const before = await looks('#early-loginPage');

      release();
      await expect(early(page)).toHaveCount(0);
      await expect(page.locator('#loginPage')).toBeVisible();
      // Two empty lists would be equal too, so this makes sure that there was something to
      // compare.
      expect(before.length).toBeGreaterThan(20);
      expect(await looks('#loginPage')).toEqual(before);
      // And once the navigator has taken the page in, under the kit's own mode and font.
      await expect(page.locator('#appNav > #loginPage')).toBeVisible();
      await expect(page.locator('[data-holding-page]')).toHaveCount(0);
      expect(await looks('#loginPage')).toEqual(before);
    });

  test('keeps the field being typed in, caret and text, and the slide shown, when the app takes over', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    const release = await typeBeforeTheApp(page, emulator.url, 'solo@kel');
    // Two client widths show index 2, the slide labelled 3 of 5. The scroll is done by script, so
    // the focus stays in the user-name field.
    await early(page)
      .locator('.login-slides')
      .evaluate((slides) => slides.scrollTo({ left: slides.clientWidth * 2, behavior: 'instant' }));

    release();
    await expect(early(page)).toHaveCount(0);
    // No field is tapped again after the takeover. These keys complete the name only if the focus
    // and the caret, at the end of the text, were carried over.
    await page.keyboard.type('varon.test');

    const field = page.locator('#loginPage #username');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('solo@kelvaron.test');
    await expect(page.locator('#loginPage #loginTxt')).toBeVisible();
    await expect(page.locator('#loginPage .login-dot[aria-current="true"]')).toHaveAttribute(
      'aria-label',
      'Slide 3 of 5',
    );
  });

  test('is not shown when a session is stored: the start page leads to the home screen', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    await signInAndKeepTheSession(page, emulator.url);

    // The entry script is held over the reload, so the missing copy below is the doing of the page
    // alone, before the app's code has run.
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#initPage')).toBeVisible();
    await expect(early(page)).toHaveCount(0);
    release();
    await expect(page.locator('#dashboardPage')).toBeVisible();
  });

  test('goes when the app code cannot be loaded, and the start page says that the app could not start', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    // Refuses the entry script outright instead of holding it, so the page gets a load error to
    // react to.
    await page.route(ENTRY_SCRIPT, (route) => route.abort());
    await openProductionPage(page, emulator.url);
    const start = page.locator('#initPage');
    await expect(start.getByText('The app could not start')).toBeVisible();
    await expect(start.getByText('Please close it and open it again')).toBeVisible();
    // The failure text has to replace the loading text and the spinner, not stand beside them.
    await expect(start.getByText('Loading...')).toBeHidden();
    await expect(start.locator('ion-spinner')).toBeHidden();
    await expect(early(page)).toHaveCount(0);
  });
});
