/*
 * Covers the login screen from its look and layout to the outcomes of a sign-in: the home frame,
 * the domain list, or a toast with the typed values still in place. The signIn helper fills and
 * submits the form but does not wait for a result, so each test follows it with its own wait.
 * Results are read from the page, from the toasts and storage of the simulated phone, and from the
 * emulator's request log. Tests that need a slow or failing platform arrange it through the
 * emulator before they submit.
 */
import type { Page } from '@playwright/test';
import { DEMO_USERS } from '../emulator/fixture-users';
import { expect, storedRecord, test } from './support/fixtures';

const { demo, solo, nofirst } = DEMO_USERS;

/**
 * Returns once the button is clicked, while the request may still be running; the busy-label test
 * depends on that. Values are typed exactly as given, so trimming is left to the app.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#username').fill(email);
  await page.locator('#loginpwd').fill(password);
  await page.locator('#loginButton').click();
}

/**
 * Narrows the log to sign-in requests, because a successful sign-in is followed by other reads
 * that would upset the counts.
 */
const loginRequests = async (admin: { log(): Promise<{ path: string }[]> }) =>
  (await admin.log()).filter((entry) => entry.path.startsWith('/api/domain/login/'));

test.describe('the login screen', () => {
  test('shows the five slides, the version and a masked password field', async ({ app }) => {
    await app.open();
    const page = app.page;
    await expect(page.locator('#username')).toHaveAttribute('placeholder', 'Username');
    await expect(page.locator('#loginpwd')).toHaveAttribute('placeholder', 'Password');
    await expect(page.locator('#loginpwd')).toHaveAttribute('type', 'password');
    await expect(page.locator('#loginVersion')).toHaveText('V 1.1.5');
    await expect(page.locator('#loginTxt')).toBeVisible();
    await expect(page.locator('#loginFdbk')).toBeHidden();
    // An array checks the number of slides and their order as well as the texts. Whitespace is
    // normalised in this comparison, so a line break inside a title goes unnoticed here.
    await expect(page.locator('.login-slide h2')).toHaveText([
      'VERY FAST DEVELOPMENT & INTEGRATION',
      'Bring your own IoT Sensors & devices',
      'Wealth of Platform Components',
      'Built with Clustering & High Availability',
      'Visually appealing UX',
    ]);
    // The second title breaks its line after "own", the break being part of its text.
    await expect(page.locator('.login-slide').nth(1).locator('h2')).toHaveJSProperty(
      'innerText',
      'Bring your own\nIoT Sensors & devices',
    );
    // The index counts from zero, so this is the text of the fourth slide.
    await expect(page.locator('.login-slide p').nth(3)).toHaveText(
      'Industry Standard IoT Protocols MQTT, COAP, UDP, Http, GCM, FCM, APN',
    );
    await app.screenshot('login');
  });

  test('the carousel settles on whole slides and never moves by itself', async ({ app }) => {
    await app.open();
    const slides = app.page.locator('.login-slides');
    await expect(slides).toHaveCSS('scroll-snap-type', 'x mandatory');
    const width = await slides.evaluate((el) => el.clientWidth);
    // The strip is left between two slides on purpose. With a width of 390 it is sent to 507, and
    // the snapping has to bring it back to 390, the nearer slide. The instant jump keeps a scroll
    // animation out of the measurement.
    await slides.evaluate((el) => el.scrollTo({ left: el.clientWidth * 1.3, behavior: 'instant' }));
    // A precision of zero digits accepts a difference below half a pixel, which allows for
    // fractional scroll positions.
    await expect.poll(() => slides.evaluate((el) => el.scrollLeft)).toBeCloseTo(width, 0);
    // A second reading after a pause would reveal a carousel that advances on a timer within that
    // time.
    await app.page.waitForTimeout(1500);
    expect(await slides.evaluate((el) => el.scrollLeft)).toBeCloseTo(width, 0);
  });

  test('the eye icons unmask and mask the password and keep it focused', async ({ app }) => {
    await app.open();
    const page = app.page;
    const field = page.locator('#loginpwd');
    await field.fill('Secret 1');
    await page.locator('#eyeOpen').click();
    await expect(field).toHaveAttribute('type', 'text');
    await expect(page.locator('#eyeOpen')).toBeHidden();
    await expect(page.locator('#eyeClose')).toBeVisible();
    // Clicking elsewhere normally takes the focus from a field, and on a phone that would also
    // close the keyboard in the middle of typing.
    await expect(field).toBeFocused();
    await page.locator('#eyeClose').click();
    await expect(field).toHaveAttribute('type', 'password');
    await expect(page.locator('#eyeOpen')).toBeVisible();
    await expect(page.locator('#eyeClose')).toBeHidden();
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Secret 1');
  });

  test('fits a small phone and a phone with its keyboard up', async ({ app }) => {
    await app.page.setViewportSize({ width: 360, height: 640 });
    await app.open();
    const page = app.page;
    // A ratio of 1 requires the whole element to be inside the viewport, so a button that is
    // partly cut off fails.
    for (const id of ['#username', '#loginpwd', '#loginButton', '#loginVersion']) {
      await expect(page.locator(id)).toBeInViewport({ ratio: 1 });
    }
    await app.screenshot('login-360x640');
    // A shorter viewport plays the part of the raised keyboard. The version label is not in the
    // second list, since only the fields and the button have to stay reachable while typing.
    await page.setViewportSize({ width: 390, height: 480 });
    for (const id of ['#username', '#loginpwd', '#loginButton']) {
      await expect(page.locator(id)).toBeInViewport({ ratio: 1 });
    }
    await app.screenshot('login-keyboard-up');
  });
});

test.describe('signing in', () => {
  test('a user of one domain goes straight to the home frame with a welcome', async ({ app, emulator }) => {
    await app.open();
    const page = app.page;
    await signIn(page, solo.email, solo.password);
    await expect(page.locator('#dashboardPage')).toBeVisible();
    await expect(page.locator('#loginPage')).toHaveCount(0);
    // The toasts are polled and searched for the greeting, because it may be recorded after the
    // home frame shows and other toasts may be recorded beside it.
    await expect
      .poll(() => app.sim.toasts())
      .toContainEqual(
        expect.objectContaining({ message: 'Welcome Back Grace', duration: 'short', position: 'center' }),
      );
    const record = await storedRecord(app);
    expect(record).toMatchObject({ domainKey: 'acme', user: { email: solo.email, firstName: 'Grace' } });
    // The record is kept whole, with the fields the client does not read.
    expect(record).toHaveProperty('loginTime');
    // The plain store holds text, so the flag is compared with the string and not with a boolean.
    expect((await app.sim.store('plain')).isTrackingEnabled).toBe('false');
    // A form that submitted twice would still reach the home frame, and only this count would show
    // it.
    expect(await loginRequests(emulator.admin)).toHaveLength(1);
  });

  test('a user of several domains is shown the domain list without a session taken into use', async ({
    app,
    emulator,
  }) => {
    await app.open();
    const page = app.page;
    await signIn(page, demo.email, demo.password);
    await expect(page.locator('#domainList')).toBeVisible();
    await expect(page.locator('#dashboardPage')).toHaveCount(0);
    // The record is already stored while the user has yet to choose, with the domain the sign-in
    // answered with. The missing greeting and the missing home frame are what tell this state from
    // a finished sign-in.
    expect(await storedRecord(app)).toMatchObject({ domainKey: 'acme', user: { email: demo.email } });
    expect(await app.sim.toasts()).toEqual([]);
    // Nothing has used the sign-in's session: the only request is the sign-in itself.
    expect((await emulator.admin.log()).map((entry) => entry.path)).toEqual([
      `/api/domain/login/${demo.email}/${demo.password}`,
    ]);
  });

  test('a user without a first name is greeted with nothing after the greeting', async ({ app }) => {
    await app.open();
    await signIn(app.page, nofirst.email, nofirst.password);
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    // The space at the end belongs to the expected text: the greeting is followed by an empty
    // name, not by "undefined" or the e-mail.
    await expect
      .poll(async () => (await app.sim.toasts()).map((toast) => toast.message))
      .toContain('Welcome Back ');
    // Filtering first and then comparing the whole list proves that there was exactly one
    // greeting, whatever other toasts were recorded.
    expect((await app.sim.toasts()).filter((t) => t.message.startsWith('Welcome Back'))).toEqual([
      expect.objectContaining({ message: 'Welcome Back ' }),
    ]);
  });

  test('sends both fields trimmed, the e-mail in its own case and the password as one segment', async ({
    app,
    emulator,
  }) => {
    await emulator.admin.addUser({
      email: 'Mixed.Case@Kelvaron.test',
      password: 'Pa ss/%#?1',
      firstName: 'Mia',
      lastName: 'Case',
      domains: ['acme'],
    });
    await app.open();
    await signIn(app.page, '  Mixed.Case@Kelvaron.test\t', '  Pa ss/%#?1  ');
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    // Outer spaces and the tab are gone, while the inner space is kept as %20. The slash, percent
    // sign, hash and question mark arrive as %2F, %25, %23 and %3F; sent raw, a slash would split
    // the segment, and a question mark or hash would end the path early.
    expect((await loginRequests(emulator.admin)).map((entry) => entry.path)).toEqual([
      '/api/domain/login/Mixed.Case@Kelvaron.test/Pa%20ss%2F%25%23%3F1',
    ]);
  });

  test('the keyboard Go key signs in like the button', async ({ app }) => {
    await app.open();
    const page = app.page;
    await page.locator('#username').fill(solo.email);
    await page.locator('#loginpwd').fill(solo.password);
    // Enter is pressed in the password field, and the button is never clicked, so the submit has
    // to come from the key.
    await page.locator('#loginpwd').press('Enter');
    await expect(page.locator('#dashboardPage')).toBeVisible();
  });

  test('shows the busy label while the request runs and the Log In label after a failure', async ({
    app,
    emulator,
  }) => {
    // The delay keeps the request open long enough for the busy label to be observed; an immediate
    // answer could swap the labels back before the first check. The later wait of five seconds
    // leaves room for these two.
    await emulator.admin.delayRoute({ pathPrefix: '/domain/login/', ms: 2000 });
    await app.open();
    const page = app.page;
    await signIn(page, solo.email, 'wrong-password');
    await expect(page.locator('#loginFdbk')).toBeVisible();
    await expect(page.locator('#loginFdbk')).toHaveText('Loading...');
    await expect(page.locator('#loginTxt')).toBeHidden();
    await expect(page.locator('#loginTxt')).toBeVisible({ timeout: 5000 });
    await expect(page.locator('#loginFdbk')).toBeHidden();
  });
});

test.describe('a sign-in that cannot go ahead', () => {
  test('a wrong password keeps the screen and its values with one message', async ({ app }) => {
    await app.open();
    const page = app.page;
    await signIn(page, solo.email, 'Not-the-password');
    // Comparing the full list, not searching it, means that a second message would fail the test.
    await expect
      .poll(() => app.sim.toasts())
      .toEqual([{ message: 'Invalid Username or Password', duration: 'long', position: 'bottom' }]);
    await expect(page.locator('#loginPage')).toBeVisible();
    await expect(page.locator('#username')).toHaveValue(solo.email);
    await expect(page.locator('#loginpwd')).toHaveValue('Not-the-password');
    await expect(page.locator('#loginTxt')).toBeVisible();
    // A failed sign-in must leave no record behind, or the next start could take it for a session.
    expect(await storedRecord(app)).toBeUndefined();
    expect((await app.sim.store('plain')).isTrackingEnabled).toBe('false');
  });

  // A user whose password is right must not be told that it is wrong.
  for (const row of [
    {
      cause: 'no answer',
      status: 0,
      toast: 'Cannot reach the server. Check your connection and try again.',
    },
    {
      cause: 'a server error',
      status: 500,
      toast: 'The server could not sign you in. Please try again later.',
    },
    { cause: 'a refusal', status: 401, toast: 'Invalid Username or Password' },
  ]) {
    // The three causes differ in wording only: in each case the toast is long and at the bottom,
    // the form stays filled and nothing is stored. Only a refusal may blame the user name or
    // password.
    test(`a sign-in failing by ${row.cause} says so and keeps the typed values`, async ({
      app,
      emulator,
    }) => {
      // Not counted: a browser sends a call again once when its kept-alive connection closed unanswered.
      await emulator.admin.failRoute({ pathPrefix: '/domain/login/', status: row.status });
      await app.open();
      const page = app.page;
      await signIn(page, solo.email, solo.password);
      await expect
        .poll(() => app.sim.toasts())
        .toEqual([{ message: row.toast, duration: 'long', position: 'bottom' }]);
      await expect(page.locator('#loginPage')).toBeVisible();
      await expect(page.locator('#username')).toHaveValue(solo.email);
      await expect(page.locator('#loginpwd')).toHaveValue(solo.password);
      await expect(page.locator('#loginTxt')).toBeVisible();
      expect(await storedRecord(app)).toBeUndefined();
      if (row.status === 0) await app.screenshot('sign-in-no-answer');
      // The same values sign in once the platform answers again.
      await emulator.admin.restoreRoutes();
      // The fields are not filled again, so reaching the home frame proves that the kept values
      // are the ones being sent.
      await page.locator('#loginButton').click();
      await expect(page.locator('#dashboardPage')).toBeVisible();
    });
  }

  test('a sign-in rejected as an expired session keeps the screen and what was typed', async ({
    app,
    emulator,
  }) => {
    // For a running session a 417 means that it has ended and the login screen is put up anew.
    // During a sign-in there is no session to end, so the same answer has to count as an ordinary
    // failure.
    await emulator.admin.failRoute({
      pathPrefix: '/domain/login/',
      status: 417,
      body: { code: 'INVALID_AUTH_TOKEN' },
    });
    await app.open();
    const page = app.page;
    // The mark lives on this one element. If the login screen were replaced by a fresh copy, the
    // copy would lack it, which the text fields alone might not reveal.
    await page.locator('#loginPage').evaluate((el) => {
      el.dataset.seen = 'yes';
    });
    await signIn(page, solo.email, 'Typed-1234');
    await expect
      .poll(async () => (await app.sim.toasts()).map((toast) => toast.message))
      .toEqual(['Invalid Username or Password']);
    // Gives a replacement that comes after the toast time to happen before the element is counted
    // and its mark is read.
    await page.waitForTimeout(800);
    await expect(page.locator('#loginPage')).toHaveCount(1);
    await expect(page.locator('#loginPage')).toHaveAttribute('data-seen', 'yes');
    await expect(page.locator('#username')).toHaveValue(solo.email);
    await expect(page.locator('#loginpwd')).toHaveValue('Typed-1234');
    await expect(page.locator('#loginTxt')).toBeVisible();
  });

  test('an answer that is not a session record is a failed sign-in', async ({ app, emulator }) => {
    // The HTTP status reports success here, so the app has to look at the body and notice that it
    // holds no session record.
    await emulator.admin.failRoute({ pathPrefix: '/domain/login/', status: 200, body: { status: 'OK' } });
    await app.open();
    await signIn(app.page, solo.email, solo.password);
    await expect
      .poll(async () => (await app.sim.toasts()).map((toast) => toast.message))
      .toEqual(['Invalid Username or Password']);
    await expect(app.page.locator('#loginPage')).toBeVisible();
    expect(await storedRecord(app)).toBeUndefined();
  });

  for (const row of [
    {
      name: 'an e-mail of spaces only',
      email: '    ',
      password: solo.password,
      toast: 'Please Enter Your Email',
    },
    { name: 'both fields empty', email: '', password: '', toast: 'Please Enter Your Email' },
    { name: 'a password of spaces only', email: solo.email, password: '   ', toast: 'Please Enter Password' },
  ]) {
    // Fields of spaces count as empty, and the e-mail is asked for first: with both empty only its
    // message appears. These prompts are short and centred, unlike the long ones at the bottom
    // after a failed request.
    test(`${row.name} asks for it and sends nothing`, async ({ app, emulator }) => {
      await app.open();
      const page = app.page;
      await signIn(page, row.email, row.password);
      await expect
        .poll(() => app.sim.toasts())
        .toEqual([{ message: row.toast, duration: 'short', position: 'center' }]);
      await expect(page.locator('#loginTxt')).toBeVisible();
      await expect(page.locator('#loginFdbk')).toBeHidden();
      // The toast has been seen by now, so the click was handled and an empty log means that the
      // form stopped before sending.
      expect(await loginRequests(emulator.admin)).toEqual([]);
    });
  }
});
