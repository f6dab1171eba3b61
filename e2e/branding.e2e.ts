/*
 * Checks which picture stands in the home screen's logo place and in the side menu's picture
 * place, and when it arrives there. Expected addresses are built from the current session's token
 * and a file id, so an address left over from an earlier session fails. Built-in images are
 * recognised by the title inside their source, and the emulator's log tells how often the picture
 * was read. Where the order of answers matters, a read is held in the browser or delayed in the
 * emulator, which has to be set up before the app opens or reloads.
 */
import type { Locator, Page } from '@playwright/test';
import type { AdminClient } from '../emulator/admin-client';
import { type App, expect, storedRecord, test } from './support/fixtures';

/**
 * These names are also the last part of the request paths, by which the tests find, hold and count
 * the reads.
 */
const BRANDING = 'domain.mobile.logobranding';
const PICTURE = 'user.picture';

/**
 * Counts over the whole log, across reloads and sessions, so a test that expects 1 and later 2 is
 * checking for one further read. The leading slash keeps a longer name with the same ending from
 * matching.
 */
const pictureReads = async (admin: AdminClient) =>
  (await admin.log()).filter((e) => e.method === 'GET' && e.path.endsWith(`/${PICTURE}`)).length;

/** The file-download address of a platform file with the session token. */
const fileAddress = (url: string, token: string, fileId: string) =>
  `${url}/api/files/download/${token}/${fileId}`;

/** The title of the built-in image an image place shows ("" for a platform file). */
async function builtInTitle(img: Locator): Promise<string> {
  return img.evaluate(async (el: HTMLImageElement) => {
    const src = el.getAttribute('src') ?? '';
    // A platform file is not fetched: it gives "" at once, so a poll for a title goes on until a
    // built-in image has taken the place.
    if (src.includes('/files/download/')) return '';
    const text = await (await fetch(src)).text();
    // Takes the first title in the text, so `<title>User</title>` gives "User" and a text without
    // one gives "".
    return /<title>([^<]*)<\/title>/.exec(text)?.[1] ?? '';
  });
}

/** Waits until the image has loaded and has a picture to show. */
async function expectLoaded(img: Locator): Promise<void> {
  // `complete` is also true for an image that failed to load, and its width of 0 is what tells the
  // two apart.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
}

/**
 * Returns right after the tap, so callers have to wait for the next screen themselves.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#loginPage #username').fill(email);
  await page.locator('#loginPage #loginpwd').fill(password);
  await page.locator('#loginPage #loginButton').click();
}

/**
 * Starts from the home screen and waits for the login, so that a sign-in can follow directly.
 */
async function logout(page: Page): Promise<void> {
  await page.locator('#homeMenuButton').click();
  await page.locator('#logoutEntry').click();
  await expect(page.locator('#loginPage')).toBeVisible();
}

const logo = (app: App) => app.page.locator('#dashboardPage #domainLogo');
const menuPicture = (app: App) => app.page.locator('#sideMenu #sideMenuPicture');

test.describe('the domain logo and the profile picture', () => {
  test('show the domain logo and the user picture through the file address, reading the picture once', async ({
    app,
    emulator,
  }) => {
    // The returned record holds the session's token, from which the expected addresses are built.
    const record = await app.signedIn('demo@kelvaron.test', 'acme');
    await expect(logo(app)).toHaveAttribute('src', fileAddress(emulator.url, record.token, 'file-acme-logo'));
    await expect(menuPicture(app)).toHaveAttribute(
      'src',
      fileAddress(emulator.url, record.token, 'file-ada'),
    );
    await expectLoaded(logo(app));
    await expectLoaded(menuPicture(app));
    await expect(logo(app)).toHaveCSS('height', '52px');
    const ring = menuPicture(app);
    await expect(ring).toHaveCSS('width', '75px');
    await expect(ring).toHaveCSS('height', '75px');
    await expect(ring).toHaveCSS('border-top-width', '3px');
    await expect(ring).toHaveCSS('border-top-left-radius', '50%');
    // The side menu and the home screen both asked when the frame opened: one read answered both.
    expect(await pictureReads(emulator.admin)).toBe(1);
    // What is stored is the file's id and not its address, since the address contains a token that
    // changes with the session.
    expect((await app.sim.store('plain')).user_picture).toBe('file-ada');
    await app.page.locator('#homeMenuButton').click();
    await expect(app.page.locator('#sideMenu .side-menu-header')).toBeInViewport();
    await app.screenshot('branding-acme-menu');

    // A picture changed elsewhere shows only once the stored id is gone: a restart keeps the stored one.
    await emulator.admin.setUserProperty('demo@kelvaron.test', PICTURE, { picture: 'file-grace' });
    await app.page.reload();
    await expect(menuPicture(app)).toHaveAttribute(
      'src',
      fileAddress(emulator.url, record.token, 'file-ada'),
    );
    // Still 1 after the reload: the stored id answered without another read.
    expect(await pictureReads(emulator.admin)).toBe(1);
    // Logging out is what clears the stored id here: the next session reads again, gets the new
    // picture and brings the count to 2.
    await logout(app.page);
    await signIn(app.page, 'demo@kelvaron.test', 'Demo-1234');
    const signInToken = (await storedRecord(app))?.token;
    await app.page.locator('#domainRows .domain-row').filter({ hasText: 'Acme Water' }).click();
    // The switch stores its own session a moment after the tap.
    await expect.poll(async () => (await storedRecord(app))?.token).not.toBe(signInToken);
    // Read only after the poll above, because until then the record still holds the sign-in's
    // token and the expected address would be wrong.
    const next = (await storedRecord(app))?.token as string;
    await expect(menuPicture(app)).toHaveAttribute('src', fileAddress(emulator.url, next, 'file-grace'));
    expect(await pictureReads(emulator.admin)).toBe(2);
  });

  test('after choosing a domain the addresses carry the new session token', async ({ app, emulator }) => {
    await app.open();
    await signIn(app.page, 'demo@kelvaron.test', 'Demo-1234');
    await expect(app.page.locator('#domainList')).toBeVisible();
    const signInToken = (await storedRecord(app))?.token;
    await app.page.locator('#domainRows .domain-row').filter({ hasText: 'Orbit Farms' }).click();
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    // Waiting for the domain's key makes sure that the record is the chosen domain's before its
    // token is read on the next line.
    await expect.poll(async () => (await storedRecord(app))?.domainKey).toBe('orbit');
    const token = (await storedRecord(app))?.token as string;
    expect(token).not.toBe(signInToken);
    await expect(logo(app)).toHaveAttribute('src', fileAddress(emulator.url, token, 'file-orbit-logo'));
    await expect(menuPicture(app)).toHaveAttribute('src', fileAddress(emulator.url, token, 'file-ada'));
    await expectLoaded(logo(app));
    await app.screenshot('branding-orbit-home');
  });

  test('a branding answer for a session that has ended does not paint the next session’s screens', async ({
    app,
    emulator,
  }) => {
    const { admin } = emulator;
    // Creating the session in the emulator gives its token before the app opens, so the delay
    // below can be aimed at this session alone.
    const first = (await admin.createSession('solo@kelvaron.test', 'acme')) as { token: string };
    const brandingOf = (token: string) => `/api/domain/property/get/${token}/${BRANDING}`;
    // The path contains the first token, so only that session's branding read takes 5 seconds. The
    // next session reads under another token and is not held up.
    await admin.delayRoute({ pathPrefix: brandingOf(first.token), ms: 5000 });
    await app.open({ protected: { userDetails: JSON.stringify(first) } });
    await expect(app.page.locator('#dashboardPage #dashboardWait')).toBeHidden();
    await logout(app.page);
    await signIn(app.page, 'nofirst@kelvaron.test', 'NoFirst-1234');
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    const next = (await storedRecord(app))?.token as string;
    await expect(logo(app)).toHaveAttribute('src', fileAddress(emulator.url, next, 'file-orbit-logo'));
    // The wait starts before the late answer is due, or its event could be missed. Its 15 seconds
    // leave room for the 5 second delay.
    const lateAnswer = app.page.waitForEvent('requestfinished', {
      predicate: (request) => new URL(request.url()).pathname === brandingOf(first.token),
      timeout: 15_000,
    });
    // The ended session's read is still held while the next session's logo shows; then it answers.
    expect((await admin.log()).find((e) => e.path === brandingOf(first.token))?.status).toBe(0);
    // In the log a status of 0 means not answered yet. The 200 here shows that the late read did
    // bring a result, so the app had an answer to ignore, not a refusal.
    expect((await (await lateAnswer).response())?.status()).toBe(200);
    // A refresh's two round trips end after the late answer has been handled.
    await app.page.locator('#homeRefreshButton').click();
    await expect(app.page.locator('#dashboardPage #dashboardWait')).toBeHidden();
    await expect(logo(app)).toHaveAttribute('src', fileAddress(emulator.url, next, 'file-orbit-logo'));
    // Looks at every image in the document, not just the logo place.
    await expect(app.page.locator('img[src*="file-acme-logo"]')).toHaveCount(0);
  });

  test('a user without a picture gets the generic one, nothing is stored, and the next start reads again', async ({
    app,
    emulator,
  }) => {
    await app.signedIn('nofirst@kelvaron.test');
    // Waiting for the read first means that the generic picture is checked for a user whose
    // picture has really been asked for.
    await expect.poll(() => pictureReads(emulator.admin)).toBe(1);
    await expect.poll(() => builtInTitle(menuPicture(app))).toBe('User');
    await expectLoaded(menuPicture(app));
    // Because nothing was stored, the reload has to read again, which takes the count from 1 to 2.
    expect((await app.sim.store('plain')).user_picture).toBeUndefined();
    await app.page.reload();
    await expect.poll(() => pictureReads(emulator.admin)).toBe(2);
    await expect.poll(() => builtInTitle(menuPicture(app))).toBe('User');
  });

  /** Holds the app's branding read until the returned function lets it go on. */
  async function holdBrandingRead(page: Page): Promise<() => void> {
    // A promise runs its function at once, so `release` is the real one before this function
    // returns; the empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Has to be in place before the app sends the read. Requests that match share one promise, so
    // after the release later ones pass straight through.
    await page.route(`**/${BRANDING}`, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  // Four ways for the record to yield no logo: missing, empty, unreadable and of the wrong type.
  // The second row fills in `mobileLogo` to show that it does not stand in for an empty `webLogo`.
  for (const row of [
    { case: 'no branding record', value: undefined },
    { case: 'an empty webLogo', value: { webLogo: '', mobileLogo: 'file-acme-logo' } },
    { case: 'a value that is not JSON', value: '{webLogo:' },
    { case: 'a webLogo that is not text', value: { webLogo: 7 } },
  ]) {
    test(`the emblem holds the logo place until the branding read ends, then the wide logo for ${row.case}`, async ({
      app,
      emulator,
    }) => {
      // An undefined value marks the row in which the record itself is removed, not set to
      // something.
      if (row.value === undefined) await emulator.admin.removeDomainProperty('acme', BRANDING);
      else await emulator.admin.setDomainProperty('acme', BRANDING, row.value);
      const release = await holdBrandingRead(app.page);
      await app.signedIn('solo@kelvaron.test');
      await expect(logo(app)).toBeVisible();
      // The branding read is held until `release`, so the emblem can be checked here without
      // racing the answer.
      expect(await builtInTitle(logo(app))).toBe('Kelvaron emblem');
      release();
      await expect.poll(() => builtInTitle(logo(app))).toBe('Kelvaron IoT Platform');
      await expectLoaded(logo(app));
    });
  }

  /** Holds the app's reads of the domain's dashboard list; the returned function lets them go on. */
  async function holdListRead(page: Page): Promise<() => void> {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/domain.mobile.dashboard.list', async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  /** Notes in the page, as the domain's logo file takes the logo place, how many tiles the home screen has. */
  async function noteTilesAtLogo(page: Page): Promise<() => Promise<number | undefined>> {
    // An init script runs in each new document before the page's own scripts, so the observer is
    // there for the first change of the logo, and a reload starts with a fresh note.
    await page.addInitScript(() => {
      const seen = window as unknown as { tilesAtLogo?: number };
      new MutationObserver(() => {
        const src = document.querySelector('#dashboardPage #domainLogo')?.getAttribute('src') ?? '';
        // Only the first time counts: once the number is noted, later changes of the address leave
        // it alone.
        if (seen.tilesAtLogo === undefined && src.includes('/files/download/'))
          seen.tilesAtLogo = document.querySelectorAll('#dashboardsArea .home-tile').length;
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    });
    // Gives undefined as long as no logo file has taken the place, and 0 if it came before the
    // tiles.
    return () => page.evaluate(() => (window as unknown as { tilesAtLogo?: number }).tilesAtLogo);
  }

  test('the logo read answered first shows once the first tiles are drawn; with no list it shows all the same', async ({
    app,
    emulator,
  }) => {
    // Both this wait and the hold are set up before the app opens, because an event that has
    // already happened is not reported again.
    const brandingRead = app.page.waitForEvent('requestfinished', {
      predicate: (request) => request.url().endsWith(`/${BRANDING}`),
    });
    const release = await holdListRead(app.page);
    const tilesAtLogo = await noteTilesAtLogo(app.page);
    const record = await app.signedIn('demo@kelvaron.test', 'acme');
    // The branding has answered while the list is still on its way: the tiles come first, then the logo.
    await brandingRead;
    release();
    await expect(app.page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    await expect(logo(app)).toHaveAttribute('src', fileAddress(emulator.url, record.token, 'file-acme-logo'));
    // The tiles were already in the document when the logo's address was set; 0 would mean that
    // the logo came first.
    expect(await tilesAtLogo()).toBeGreaterThan(0);
    await expectLoaded(logo(app));

    // A list that never answers does not keep the logo out for long.
    await holdListRead(app.page);
    // The newest route handler is asked first, so the second hold takes over from the released
    // one. Its release function is not kept, and the list never answers after this reload.
    await app.page.reload();
    await expect(logo(app)).toHaveAttribute('src', fileAddress(emulator.url, record.token, 'file-acme-logo'));
    await expectLoaded(logo(app));
  });

  test('the emblem and the generic picture come once the first tiles are drawn; their places keep their room and show nothing meanwhile', async ({
    app,
    emulator,
  }) => {
    const pictureRead = app.page.waitForEvent('requestfinished', {
      predicate: (request) => request.url().endsWith(`/${PICTURE}`),
    });
    // With both reads held, the list and the branding can be let go separately further down, and
    // what each one brings can be seen.
    const release = await holdBrandingAndList(app.page);
    const record = await app.signedIn('nofirst@kelvaron.test');
    // The picture read has answered (no picture) while the list is still on its way.
    await pictureRead;
    for (const place of [logo(app), menuPicture(app)]) {
      // The pattern matches an address of one or more characters, so this passes for a missing or
      // an empty one.
      await expect(place).not.toHaveAttribute('src', /./);
      // An element with this visibility still takes up its room, so nothing has to move when the
      // picture comes.
      await expect(place).toHaveCSS('visibility', 'hidden');
    }
    // The menu is closed on a phone: its picture keeps its declared size.
    await expect(menuPicture(app)).toHaveCSS('height', '75px');
    // One decimal place allows the height to be less than 0.05 px away from 52.
    expect((await logo(app).boundingBox())?.height).toBeCloseTo(52, 1);
    await app.screenshot('built-in-pictures-waiting');
    // The list goes first while the branding stays held, so the emblem and the generic picture can
    // only have been waiting for the tiles.
    release.list();
    await expect(app.page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    await expect.poll(() => builtInTitle(logo(app))).toBe('Kelvaron emblem');
    await expect.poll(() => builtInTitle(menuPicture(app))).toBe('User');
    await expectLoaded(logo(app));
    await expectLoaded(menuPicture(app));
    // Now the branding answers, and the domain's own logo replaces the emblem.
    release.branding();
    await expect(logo(app)).toHaveAttribute(
      'src',
      fileAddress(emulator.url, record.token, 'file-orbit-logo'),
    );
  });

  /** Holds the branding read and the list read, each until its function of the result lets it go on. */
  async function holdBrandingAndList(page: Page): Promise<{ branding: () => void; list: () => void }> {
    // Each hold has its own promise, so either read can be let go while the other waits. Both
    // handlers are in place once this function resolves.
    const branding = await holdBrandingRead(page);
    const list = await holdListRead(page);
    return { branding, list };
  }

  test('the picture is one place with the profile screen: both show the same address, with no second read', async ({
    app,
    emulator,
  }) => {
    const record = await app.signedIn('demo@kelvaron.test', 'acme');
    const address = fileAddress(emulator.url, record.token, 'file-ada');
    await expect(menuPicture(app)).toHaveAttribute('src', address);
    await app.page.locator('#homeMenuButton').click();
    await app.page.locator('#sideMenu [data-goto="PROFILE"]').click();
    await expect(app.page.locator('#profilePage #profilePicture')).toHaveAttribute('src', address);
    // Opening the profile has added no read: the picture found for the menu serves there too.
    expect(await pictureReads(emulator.admin)).toBe(1);
  });
});
