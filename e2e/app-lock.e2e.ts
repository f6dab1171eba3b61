/*
 * Drives the app lock against a simulated phone: a test stores a session and the lock choice,
 * opens the app, answers the identity check and watches the cover come and go. `app.sim` stands
 * for the phone's side and is where the checks asked, the two stores, the clock and the app
 * switcher's state are read or changed. The first group covers starts, failed checks, logging out
 * and coming back; the second turns the choice on and off in the profile. The checks asked are
 * compared as well as the screen, so a prompt too many or too few also fails.
 */
import type { Page } from '@playwright/test';
import type { AdminClient } from '../emulator/admin-client';
import { DEMO_USERS } from '../emulator/fixture-users';
import { type App, expect, test } from './support/fixtures';

const EMAIL = DEMO_USERS.solo.email;
const MINUTE = 60 * 1000;

/**
 * Unlocking is tested with a count of 0: the cover has to leave the document, not just be hidden.
 */
const lock = (page: Page) => page.locator('#appLock');

/** Opens the app on a stored session with the lock chosen before. */
async function openLocked(app: App, admin: AdminClient): Promise<void> {
  // The session goes into the protected store as JSON text and the choice into the plain store.
  // Both are needed for a locked start; the tests further down leave out one or the other and
  // expect no lock.
  const record = await admin.createSession(EMAIL);
  await app.open({ protected: { userDetails: JSON.stringify(record) }, plain: { appLock: 'on' } });
}

/**
 * Leaves exactly one identity check on the count, from which the test that uses it counts on:
 * still 1 after the short absence, 2 after the long one.
 */
async function unlockedHome(app: App, admin: AdminClient): Promise<void> {
  await openLocked(app, admin);
  await expect(lock(app.page)).toBeVisible();
  await app.sim.answerIdentityCheck('passed');
  await expect(lock(app.page)).toHaveCount(0);
  await expect(app.page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
}

test.describe('the app lock', () => {
  test('a start with a stored session is covered until the phone check passes', async ({ app, emulator }) => {
    await openLocked(app, emulator.admin);
    await expect(lock(app.page)).toBeVisible();
    await expect(app.page.locator('#appLockStatus')).toHaveText('Waiting for your phone’s check...');
    // One check has been asked although nothing was tapped: the start itself asks for it.
    expect(await app.sim.identityChecks()).toEqual(['Unlock Kelvaron']);
    // Nothing beneath takes a tap while it is up.
    await expect(app.page.locator('#app')).toHaveJSProperty('inert', true);
    // This follows the choice of the lock and not the cover: the profile test finds it true while
    // the app is open and unlocked.
    expect(await app.sim.switcherHidden()).toBe(true);
    await app.sim.answerIdentityCheck('passed');
    await expect(lock(app.page)).toHaveCount(0);
    await expect(app.page.locator('#app')).toHaveJSProperty('inert', false);
    // A real tap shows that the screen beneath works again, beyond the property having changed.
    await app.page.locator('#dashboardsArea .home-tile').first().click();
    await expect(app.page.locator('#singleDashboardPage')).toBeVisible();
  });

  test('a failed or cancelled check stays locked with "Try again" and "Log out"', async ({
    app,
    emulator,
  }) => {
    await openLocked(app, emulator.admin);
    for (const [outcome, words] of [
      ['failed', 'That did not unlock the app.'],
      ['cancelled', 'Unlocking was cancelled.'],
    ] as const) {
      // Either outcome leads to the same locked state, and only the words differ.
      await app.sim.answerIdentityCheck(outcome);
      await expect(app.page.locator('#appLockStatus')).toHaveText(words);
      await expect(app.page.locator('#appLockRetry')).toBeVisible();
      await expect(app.page.locator('#appLockLogout')).toBeVisible();
      await expect(lock(app.page)).toBeVisible();
      if (outcome === 'failed') await app.screenshot('app-lock-failed');
      // Retrying asks for a new check, and the button is hidden while that one waits. The next
      // answer, in the following round or after the loop, is for this new check.
      await app.page.locator('#appLockRetry').click();
      await expect(app.page.locator('#appLockRetry')).toBeHidden();
    }
    // One check from the start and one from each of the two retries.
    expect(await app.sim.identityChecks()).toHaveLength(3);
    await app.sim.answerIdentityCheck('passed');
    await expect(lock(app.page)).toHaveCount(0);
  });

  test('"Log out" on the lock ends the session and shows the login', async ({ app, emulator }) => {
    await openLocked(app, emulator.admin);
    await app.screenshot('app-lock-waiting');
    // The check has to end without passing first, since that is what brings up the "Log out"
    // button.
    await app.sim.answerIdentityCheck('cancelled');
    await app.page.locator('#appLockLogout').click();
    await expect(lock(app.page)).toHaveCount(0);
    await expect(app.page.locator('#loginPage')).toBeVisible();
    await expect(app.page.locator('#username')).toBeEditable();
    const plain = await app.sim.store('plain');
    // Logging out drops the choice together with the session, so the lock has to be chosen again
    // after the next sign-in.
    expect(plain.appLock).toBeUndefined();
    expect((await app.sim.store('protected')).userDetails).toBeUndefined();
    expect(await app.sim.switcherHidden()).toBe(false);
  });

  test('coming back after a minute away locks again, after 30 seconds it does not', async ({
    app,
    emulator,
  }) => {
    await unlockedHome(app, emulator.admin);
    await app.sim.pause();
    // Only the simulated clock moves between pause and resume, so the test does not wait in real
    // time. The two absences, 30,000 and 60,000 ms, lie on either side of the limit.
    await app.sim.advanceClock(30 * 1000);
    await app.sim.resume();
    // The tap comes before the check for no cover: straight after the resume a count of 0 could
    // pass before a late cover appeared. It also leaves the menu open, which the end of the test
    // looks for again.
    await app.page.locator('#homeMenuButton').click();
    await expect(app.page.locator('#logoutEntry')).toBeVisible();
    await expect(lock(app.page)).toHaveCount(0);
    expect(await app.sim.identityChecks()).toHaveLength(1);

    await app.sim.pause();
    await app.sim.advanceClock(MINUTE);
    await app.sim.resume();
    await expect(lock(app.page)).toBeVisible();
    expect(await app.sim.identityChecks()).toHaveLength(2);
    await app.sim.answerIdentityCheck('passed');
    await expect(lock(app.page)).toHaveCount(0);
    // The app is as it was left.
    await expect(app.page.locator('#logoutEntry')).toBeVisible();
  });

  test('without the choice, or without a session, nothing is locked', async ({ app, emulator }) => {
    const record = await emulator.admin.createSession(EMAIL);
    await app.open({ protected: { userDetails: JSON.stringify(record) } });
    await expect(app.page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    await app.sim.pause();
    // Ten minutes is far beyond the absence that locks in the test above, so only the missing
    // choice keeps the app open.
    await app.sim.advanceClock(10 * MINUTE);
    await app.sim.resume();
    await expect(app.page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    await expect(lock(app.page)).toHaveCount(0);
    expect(await app.sim.identityChecks()).toEqual([]);
    expect(await app.sim.switcherHidden()).toBe(false);
  });

  test('a stored choice without a session shows the login unlocked', async ({ app }) => {
    // The choice alone does not lock: with no session the login is shown and no check is asked.
    await app.open({ plain: { appLock: 'on' } });
    await expect(app.page.locator('#loginPage')).toBeVisible();
    await expect(lock(app.page)).toHaveCount(0);
    expect(await app.sim.identityChecks()).toEqual([]);
  });
});

test.describe('the lock option in the profile', () => {
  // Needs the home screen in front and no cover over it, because it starts with a tap on the menu
  // button.
  async function openProfile(app: App): Promise<void> {
    await app.page.locator('#homeMenuButton').click();
    await app.page.locator('[data-goto="PROFILE"]').click();
    await expect(app.page.locator('#profilePage')).toBeVisible();
  }

  test('is off at first and turns on once the phone check passes', async ({ app }) => {
    await app.signedIn(EMAIL);
    await openProfile(app);
    // A locator is looked up afresh at each use, so this one still works after the reload further
    // down.
    const toggle = app.page.getByRole('switch', { name: 'Unlock with fingerprint or face' });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    // The switch takes no second tap while the check is waiting, and shows as on only after it has
    // passed.
    await expect(toggle).toBeDisabled();
    await app.sim.answerIdentityCheck('cancelled');
    await expect(toggle).not.toBeChecked();
    // Polled, because the message may come a moment after the switch has gone back.
    await expect
      .poll(async () => (await app.sim.toasts()).map((t) => t.message))
      .toContain('The lock was not turned on.');
    expect((await app.sim.store('plain')).appLock).toBeUndefined();

    await toggle.click();
    await app.sim.answerIdentityCheck('passed');
    await expect(toggle).toBeChecked();
    await expect(toggle).toBeEnabled();
    expect((await app.sim.store('plain')).appLock).toBe('on');
    expect(await app.sim.switcherHidden()).toBe(true);

    // The next start is locked.
    await app.page.reload();
    await expect(lock(app.page)).toBeVisible();
    // The reload has brought the cover up, so the check must pass before the profile can be
    // opened.
    await app.sim.answerIdentityCheck('passed');
    await openProfile(app);
    await expect(toggle).toBeChecked();
    // Turning the lock off takes effect with no identity check answered in between.
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    expect((await app.sim.store('plain')).appLock).toBeUndefined();
    expect(await app.sim.switcherHidden()).toBe(false);
  });

  test('is absent where the shell has no identity check', async ({ app, emulator }) => {
    const record = await emulator.admin.createSession(EMAIL);
    await app.open({ native: false, protected: { userDetails: JSON.stringify(record) } });
    await openProfile(app);
    // The address is awaited first, so the page is filled in by the time the option is looked for;
    // `toBeHidden` would also pass on a page that had not been drawn yet.
    await expect(app.page.locator('#profileViewEmail')).toHaveText(EMAIL);
    await expect(app.page.locator('#profileLockOption')).toBeHidden();
  });
});
