/*
 * Drives the profile screen in a browser page against an emulated platform: viewing, editing,
 * refused input, saving, failing saves, and saves answered after the page or the session is gone.
 * Many tests go through `editProfileWith`, which signs a fixture user in, opens the form and
 * types, and then press "Update" and compare what the screen shows, what the app has stored and
 * what the emulator logged. Where the moment of the answer matters, `holdRequests` is set up
 * before the click, so the save can be caught under way and let go later. Expected values come
 * from the fixture users, so changing those users changes what is demanded here.
 */
import type { Page } from '@playwright/test';
import type { LogEntry } from '../emulator/admin-client';
import { DEMO_USERS } from '../emulator/fixture-users';
import { deviceReadyPastSplash } from './support/device-ready';
import { type App, type Emulator, expect, storedRecord, test } from './support/fixtures';
import { holdRequests, openProfile, settled } from './support/profile';

const { demo, solo } = DEMO_USERS;

/**
 * Locators are looked up afresh at each use, so one result of this function can be created before
 * the elements exist and stays valid while the screen switches between view and form.
 */
function profile(page: Page) {
  const root = page.locator('#profilePage');
  // Two buttons cancel: `toolbarCancel` leaves edit mode, while `reset`, labelled "Cancel" inside
  // the form, restores the stored values and keeps the form open.
  return {
    root,
    edit: root.locator('#profileEditButton'),
    toolbarCancel: root.locator('#profileCancelButton'),
    view: root.locator('#profileView'),
    form: root.locator('#profileEditForm'),
    firstName: root.locator('#profileFirstName'),
    lastName: root.locator('#profileLastName'),
    mobile: root.locator('#profileMobile'),
    reset: root.locator('#profileResetButton'),
    update: root.locator('#profileUpdateButton'),
    modal: root.locator('#uProfUpdateFdbkModal'),
    picture: root.locator('#profilePicture'),
  };
}

/**
 * Returns the values in page order: e-mail, first name, last name, mobile. It reads once without
 * waiting, so callers first wait for something that proves the screen is up to date. Hidden rows
 * are read too, which lets the "Cancel" test check them while the form is showing.
 */
async function viewRows(page: Page): Promise<string[]> {
  return page.locator('#profileView dd').allTextContents();
}

/**
 * The emulator's log grows until `clearLog`, so this finds every save since then. It is a single
 * read: callers wait for a visible effect of the save first, or poll.
 */
async function upsertRequests(emulator: Emulator): Promise<LogEntry[]> {
  return (await emulator.admin.log()).filter(
    (entry) => entry.method === 'POST' && entry.path.startsWith('/api/user/upsert/'),
  );
}

/**
 * A field left out keeps what the form already shows, while an empty string clears it. The
 * validation tests depend on that difference.
 */
type FormFields = { firstName?: string; lastName?: string; mobile?: string };

async function fillForm(page: Page, fields: FormFields) {
  const p = profile(page);
  // Compared with `undefined` rather than tested for truth, because '' is a value to type here and
  // would otherwise be skipped.
  if (fields.firstName !== undefined) await p.firstName.fill(fields.firstName);
  if (fields.lastName !== undefined) await p.lastName.fill(fields.lastName);
  if (fields.mobile !== undefined) await p.mobile.fill(fields.mobile);
}

/** Signs `email` in, opens the profile screen, switches it to its form and types `fields` in. */
async function editProfileWith(app: App, email: string, fields: FormFields) {
  // The record as it stood before any edit; tests use it as the baseline for what a save may
  // change.
  const record = await openProfile(app, email);
  const p = profile(app.page);
  // The inputs are hidden in view mode, so the form has to be opened before anything can be typed.
  await p.edit.click();
  await fillForm(app.page, fields);
  return { record, p };
}

test.describe('the profile screen', () => {
  test('shows the user in view mode, and "Edit" opens the form filled from the stored record', async ({
    app,
  }) => {
    await openProfile(app, demo.email);
    const page = app.page;
    const p = profile(page);
    await expect(p.root.locator('ion-title')).toHaveText('Profile');
    await expect(p.edit).toBeVisible();
    await expect(p.toolbarCancel).toBeHidden();
    await expect(p.form).toBeHidden();
    await expect(p.root.locator('#profileView dt')).toHaveText([
      'Username / Email',
      'First Name',
      'Last Name',
      'Mobile',
    ]);
    // A single read is enough because the retrying check of the labels above has already waited
    // for the list to be there.
    expect(await viewRows(page)).toEqual([demo.email, demo.firstName, demo.lastName, demo.primaryPhone]);
    await expect(p.root.getByRole('button', { name: 'Camera' })).toBeVisible();
    await expect(p.root.getByRole('button', { name: 'Gallery' })).toBeVisible();
    // Waits until the browser has finished with the image. `complete` also becomes true for an
    // image that failed to load, so this says nothing about which picture is shown.
    await expect(p.picture).toHaveJSProperty('complete', true);
    await expect(p.modal).toBeHidden();
    await settled(page);
    await app.screenshot('profile-view');

    await p.edit.click();
    await expect(p.edit).toBeHidden();
    await expect(p.toolbarCancel).toBeVisible();
    await expect(p.view).toBeHidden();
    await expect(p.root.locator('#profileEditEmail')).toHaveText(demo.email);
    await expect(p.firstName).toHaveValue(demo.firstName);
    await expect(p.lastName).toHaveValue(demo.lastName);
    // The stored number is longer than the typing limit and is shown whole.
    await expect(p.mobile).toHaveValue(demo.primaryPhone);
    for (const input of [p.firstName, p.lastName])
      await expect(input).toHaveAttribute('placeholder', 'Eg: John Doe');
    await expect(p.mobile).toHaveAttribute('placeholder', 'Eg: 9876543210');
    await expect(p.mobile).toHaveAttribute('type', 'tel');
    await expect(p.reset).toHaveText('Cancel');
    await expect(p.update).toHaveText('Update');
    await settled(page);
    await app.screenshot('profile-edit');

    // The field is emptied first because it holds the longer stored number. Typing key by key then
    // puts the limit to work: of the 14 digits 98765432101234 only the first ten, 9876543210,
    // remain.
    await p.mobile.fill('');
    await p.mobile.pressSequentially('98765432101234');
    await expect(p.mobile).toHaveValue('9876543210');

    await p.toolbarCancel.click();
    await expect(p.form).toBeHidden();
    await expect(p.view).toBeVisible();
    await expect(p.edit).toBeVisible();
    await expect(p.toolbarCancel).toBeHidden();
  });

  test('shows missing fields as empty rows and empty inputs', async ({ app }) => {
    await openProfile(app, DEMO_USERS.nofirst.email);
    // Missing fields must come out as empty text, not as a word such as "undefined".
    expect(await viewRows(app.page)).toEqual([DEMO_USERS.nofirst.email, '', '', '']);
    const p = profile(app.page);
    await p.edit.click();
    for (const input of [p.firstName, p.lastName, p.mobile]) await expect(input).toHaveValue('');
  });

  test('the form\'s "Cancel" throws typed changes away and stays in edit mode', async ({ app }) => {
    const { p } = await editProfileWith(app, demo.email, {
      firstName: 'Typed',
      lastName: 'Over',
      mobile: '1',
    });
    await p.reset.click();
    await expect(p.form).toBeVisible();
    await expect(p.firstName).toHaveValue(demo.firstName);
    await expect(p.lastName).toHaveValue(demo.lastName);
    await expect(p.mobile).toHaveValue(demo.primaryPhone);
    // The view rows still hold the stored values, so typing into the form did not leak into them.
    expect(await viewRows(app.page)).toEqual([demo.email, demo.firstName, demo.lastName, demo.primaryPhone]);
  });

  // Fields a row leaves out keep the stored values, so only the named one is at fault. With all
  // three empty just the first name is reported, which pins the order of the checks and that they
  // stop at the first failure. Four blanks count as empty.
  for (const row of [
    {
      name: 'all three empty',
      typed: { firstName: '', lastName: '', mobile: '' },
      toast: 'First name is required',
    },
    { name: 'a last name of blanks', typed: { lastName: '    ' }, toast: 'Last name is required' },
    { name: 'an empty mobile number', typed: { mobile: '' }, toast: 'Mobile number is required' },
  ]) {
    test(`"Update" with ${row.name} says "${row.toast}" alone and sends nothing`, async ({
      app,
      emulator,
    }) => {
      const { p } = await editProfileWith(app, demo.email, row.typed);
      // Cleared after sign-in and typing, so whatever the log holds below was caused by this press
      // of "Update".
      await emulator.admin.clearLog();
      await p.update.click();
      // The whole list is compared, so a second message for another bad field would fail the test.
      await expect
        .poll(() => app.sim.toasts())
        .toEqual([{ message: row.toast, duration: 'long', position: 'center' }]);
      await expect(p.modal).toBeHidden();
      await expect(p.form).toBeVisible();
      expect(await upsertRequests(emulator)).toEqual([]);
    });
  }

  test('a save right after a refused one: its toast waits for the first to go, so the two never lie over each other', async ({
    app,
  }) => {
    const { p } = await editProfileWith(app, demo.email, { lastName: '' });
    const page = app.page;
    // Every toast element in the page, as it comes and goes: how many there were at most at once.
    await page.evaluate(() => {
      // The same object is hung on `window` and changed by the observer, so later calls into the
      // page can read what has been gathered so far.
      const seen = { most: 0, order: [] as string[] };
      (window as { __toasts?: typeof seen }).__toasts = seen;
      // An observer is needed because two toasts might overlap only briefly, between two looks
      // from the test. It has to be in place before the first "Update".
      new MutationObserver(() => {
        const toasts = [...document.querySelectorAll('ion-toast')] as (HTMLElement & { message?: string })[];
        seen.most = Math.max(seen.most, toasts.length);
        for (const toast of toasts) {
          // A toast present without its message would be noted as "undefined" and so break the
          // exact comparison of `order` at the end.
          const text = String(toast.message);
          if (!seen.order.includes(text)) seen.order.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Each call returns a copy of the record as it is at that moment, not a live object.
    const seen = () =>
      page.evaluate(() => (window as { __toasts?: { most: number; order: string[] } }).__toasts);
    await p.update.click();
    const refused = page.locator('ion-toast', { hasText: 'Last name is required' });
    await expect(refused).toBeVisible();
    // Corrects the refused field while the first toast is still up, so the second save is made
    // within its showing time.
    await p.lastName.fill('Lovelace');
    await p.update.click();
    await expect(p.form).toBeHidden();
    await expect
      .poll(async () => (await app.sim.toasts()).map((t) => t.message))
      .toEqual(['Last name is required', 'Successfully updated']);
    // Asked for while the first still showed: it waited its turn, and shows alone.
    const saved = page.locator('ion-toast', { hasText: 'Successfully updated' });
    // The longer timeout covers the rest of the first toast's showing time, which has to pass
    // before this one appears.
    await expect(saved).toBeVisible({ timeout: 8_000 });
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await settled(page);
    await app.screenshot('profile-queued-toast');
    // `most: 1` covers the whole run since the observer was set up, including moments the checks
    // above did not look at.
    expect(await seen()).toEqual({ most: 1, order: ['Last name is required', 'Successfully updated'] });
  });

  test('a save sends the stored user with the new fields, stores it without "password", and the home frame shows it after leaving', async ({
    app,
    emulator,
  }) => {
    // The blanks around the values are deliberate: '  Augusta ' must be sent, stored and shown as
    // 'Augusta', and ' 5550100 ' as '5550100'.
    const { record, p } = await editProfileWith(app, demo.email, {
      firstName: '  Augusta ',
      lastName: ' King',
      mobile: ' 5550100 ',
    });
    const page = app.page;
    // Must be set up before the click, or the request could pass through and the modal close
    // before it is checked.
    const save = await holdRequests(page, '**/api/user/upsert/**');
    await p.update.click();
    await save.arrived;
    await expect(p.modal).toBeVisible();
    await expect(p.modal.locator('[data-panel]:visible')).toHaveCount(1);
    await expect(p.modal).toContainText('Profile Updating...');
    await expect(p.modal).toContainText('Please wait few minutes');
    await app.screenshot('profile-saving');
    // The keyboard cannot start a second save behind the modal either.
    await page.keyboard.press('Enter');
    // Whether this key press succeeds does not matter, so its failure is swallowed. The proof is
    // the count of requests below, which must still be one.
    await p.update.press('Enter').catch(() => undefined);
    save.release();

    await expect(p.modal).toBeHidden();
    await expect
      .poll(() => app.sim.toasts())
      .toEqual([{ message: 'Successfully updated', duration: 'short', position: 'center' }]);
    await expect(p.view).toBeVisible();
    await expect(p.form).toBeHidden();
    await expect(p.edit).toBeVisible();
    expect(await viewRows(page)).toEqual([demo.email, 'Augusta', 'King', '5550100']);

    const requests = await upsertRequests(emulator);
    expect(requests).toHaveLength(1);
    // The body is the whole stored user, not just the changed fields, with a single blank as
    // password. If the body is missing, parsing '' throws and the test fails.
    expect(JSON.parse(requests[0]?.body ?? '')).toEqual({
      ...record.user,
      firstName: 'Augusta',
      lastName: 'King',
      primaryPhone: '5550100',
      password: ' ',
    });
    const stored = (await storedRecord(app)) as typeof record;
    // Everything in the record outside the three edited fields has to survive the save unchanged.
    expect(stored).toEqual({
      ...record,
      user: { ...record.user, firstName: 'Augusta', lastName: 'King', primaryPhone: '5550100' },
    });
    // Checked on its own because `toEqual` treats a key holding `undefined` like an absent one.
    // The blank password belongs to the request only and must not reach the store.
    expect(stored.user).not.toHaveProperty('password');

    // The name appears in two places, the side menu and the dashboard, and both have to follow the
    // save.
    await page.locator('#profileBackButton').click();
    await expect(page.locator('#profilePage')).toHaveCount(0);
    await expect(page.locator('#sideMenu .user-full-name')).toHaveText('Augusta King');
    await expect(page.locator('#dashboardPage .user-full-name')).toHaveText('Augusta King');
    await expect(page.locator('#sideMenuEmail')).toHaveText(demo.email);
  });

  test('a stored mobile number longer than the typing limit is sent back unchanged', async ({
    app,
    emulator,
  }) => {
    const { p } = await editProfileWith(app, demo.email, { firstName: 'Augusta' });
    await p.update.click();
    // The view returns only once the save is through, so the log can then be read without polling.
    await expect(p.view).toBeVisible();
    const [request] = await upsertRequests(emulator);
    // The typing limit must not cut a number the user did not touch: only the first name was
    // edited here.
    expect(JSON.parse(request?.body ?? '')).toMatchObject({ primaryPhone: demo.primaryPhone });
    expect(await viewRows(app.page)).toEqual([demo.email, 'Augusta', demo.lastName, demo.primaryPhone]);
  });

  for (const row of [
    {
      name: 'refuses',
      // The prefix is given without `/api`, although the logged paths carry it. The unused first
      // parameter keeps the three functions callable in the same way.
      fault: (_app: App, emulator: Emulator) =>
        emulator.admin.failRoute({ method: 'POST', pathPrefix: '/user/upsert', status: 500 }),
    },
    {
      name: 'answers with an unknown user',
      fault: (_app: App, emulator: Emulator) =>
        emulator.admin.failRoute({
          method: 'POST',
          pathPrefix: '/user/upsert',
          status: 404,
          body: { code: 'USER_NOT_FOUND' },
        }),
    },
    {
      name: 'cannot be reached',
      // Broken off in the browser, so this request never gets to the emulator, unlike the two
      // answers above.
      fault: (app: App) =>
        app.page.route('**/api/user/upsert/**', (route) => route.abort('connectionrefused')),
    },
  ]) {
    test(`when the platform ${row.name}, "Error in update" and the typed values stay`, async ({
      app,
      emulator,
    }) => {
      const { record, p } = await editProfileWith(app, demo.email, {
        firstName: 'Kept',
        lastName: 'Typed',
        mobile: '123',
      });
      // Put in place before "Update", since the fault has to be waiting when the request goes out.
      await row.fault(app, emulator);
      await p.update.click();
      await expect
        .poll(() => app.sim.toasts())
        .toEqual([{ message: 'Error in update', duration: 'short', position: 'center' }]);
      await expect(p.modal).toBeHidden();
      await expect(p.form).toBeVisible();
      await expect(p.firstName).toHaveValue('Kept');
      await expect(p.lastName).toHaveValue('Typed');
      await expect(p.mobile).toHaveValue('123');
      // The stored record is still the one from before the edit, so nothing is written ahead of a
      // successful answer.
      expect(await storedRecord(app)).toEqual(record);
    });
  }

  test('the answer of a save is applied even when the page was left while it was under way', async ({
    app,
  }) => {
    await openProfile(app, solo.email);
    // The device is made ready before the back button is pressed further down; the logout test
    // below keeps the same order. That step between opening and editing is why `editProfileWith`
    // is not used.
    await deviceReadyPastSplash(app);
    const p = profile(app.page);
    await p.edit.click();
    await fillForm(app.page, { firstName: 'Amazing', lastName: 'Grace', mobile: '0123456789' });
    const save = await holdRequests(app.page, '**/api/user/upsert/**');
    await p.update.click();
    // Leaving only after the request has arrived makes sure the page goes while the save is truly
    // under way.
    await save.arrived;
    await expect(p.modal).toBeVisible();
    await app.sim.pressBack();
    await expect(app.page.locator('#profilePage')).toHaveCount(0);
    // Left before the answer: the welcome line still shows the stored name until the answer is applied.
    await expect(app.page.locator('#dashboardPage .user-full-name')).toHaveText('Grace Hopper');
    save.release();
    await expect(app.page.locator('#dashboardPage .user-full-name')).toHaveText('Amazing Grace');
    // The number has to stay text: as a numeric value 0123456789 would lose its leading zero.
    await expect
      .poll(async () => ((await storedRecord(app)) as { user: Record<string, unknown> }).user)
      .toMatchObject({ firstName: 'Amazing', lastName: 'Grace', primaryPhone: '0123456789' });
    // The phone reminder is not cleared at once: the banner follows the next home initialisation.
    await expect(app.page.locator('#alertFeedback')).toBeVisible();
  });

  test('a save that answers after logout does not bring the session back', async ({ app, emulator }) => {
    await openProfile(app, demo.email);
    await deviceReadyPastSplash(app);
    const p = profile(app.page);
    await p.edit.click();
    await fillForm(app.page, { firstName: 'Late' });
    const save = await holdRequests(app.page, '**/api/user/upsert/**');
    await p.update.click();
    await save.arrived;
    await expect(p.modal).toBeVisible();
    await app.sim.pressBack();
    await app.page.locator('#homeMenuButton').click();
    await app.page.locator('#logoutEntry').click();
    // The login page must be showing before the answer is released; otherwise the answer could
    // still fall within the session.
    await expect(app.page.locator('#loginPage')).toBeVisible();
    save.release();
    // The platform accepted the save with 200, so what is tested is the app dropping a good
    // answer, not a failed request.
    await expect.poll(async () => (await upsertRequests(emulator)).map((e) => e.status)).toEqual([200]);
    // The log line shows that the app has dealt with the late answer. Without waiting for it, the
    // checks for no record and no toast could pass simply by being too early.
    await expect
      .poll(() => app.sim.logs())
      .toContainEqual(expect.stringContaining('after its session ended'));
    expect(await storedRecord(app)).toBeUndefined();
    expect(await app.sim.toasts()).toEqual([]);
    await expect(app.page.locator('#loginPage')).toBeVisible();
  });

  test('a user without a last name is shown by the first name and one blank once the profile is left', async ({
    app,
    emulator,
  }) => {
    // Added before signing in, and without a `lastName`, which is the case under test.
    await emulator.admin.addUser({
      email: 'mary@kelvaron.test',
      password: 'Pw-12345',
      firstName: 'mary',
      domains: ['acme'],
    });
    await openProfile(app, 'mary@kelvaron.test');
    await app.page.locator('#profileBackButton').click();
    await expect(app.page.locator('#profilePage')).toHaveCount(0);
    // Raw texts are compared because `toHaveText` evens out white space and would hide the
    // trailing blank. The stored 'mary' becomes 'Mary ' with a capital, once in each of the two
    // places that show the name.
    await expect
      .poll(() => app.page.locator('.user-full-name').allTextContents())
      .toEqual(['Mary ', 'Mary ']);
  });
});
