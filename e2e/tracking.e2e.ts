/*
 * Playwright tests that open the profile screen in the simulated app and compare what its
 * analytics client received with the expected events. The stored isTrackingEnabled text goes with
 * the outcome: with tracking switched on, three events arrive in order; with 'false', the list
 * stays empty. A test signs in, goes to the profile and then reads app.sim.analytics(), while
 * ADDED holds the members common to the expected events.
 */
import { DEMO_USERS } from '../emulator/fixture-users';
import { deviceReadyPastSplash } from './support/device-ready';
import { type App, expect, test } from './support/fixtures';
import { goToProfile } from './support/profile';
import { logOut, signIn } from './support/sign-in';
import { signedInWithTracking } from './support/tracking';

const { demo, solo } = DEMO_USERS;

const SIMULATED_PHONE = {
  model: 'Simulated Phone',
  osName: 'android',
  osVersion: '14',
  manufacturer: 'Kelvaron',
};

/** What every event of a signed-in screen carries besides its own members. */
const ADDED = {
  appversion: '1.1.5',
  device: SIMULATED_PHONE,
  platform: 'android',
  version: '14',
  model: 'Simulated Phone',
  manufacturer: 'Kelvaron',
  hemail: demo.email,
  hmobile: demo.primaryPhone,
};

/**
 * The value is text, so the tests compare it with 'true' and 'false'; undefined means the key is
 * not in the store.
 */
const tracking = async (app: App) => (await app.sim.store('plain')).isTrackingEnabled;

const TINY_JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

test.describe('usage tracking', () => {
  test('with the user switch on, the profile screen events reach the analytics client with the user members and no credential', async ({
    app,
    emulator,
  }) => {
    const record = await signedInWithTracking(app, emulator, demo.email);
    expect(await app.sim.analytics()).toEqual([]);

    await goToProfile(app);
    // The first event must have arrived before the click, so that the order checked below is
    // fixed.
    await expect.poll(() => app.sim.analytics()).toHaveLength(1);
    await app.sim.answerPhoto({ dataUrl: TINY_JPEG, uri: 'file:///storage/Pictures/IMG_7.jpg' });
    await app.page.getByRole('button', { name: 'Gallery' }).click();
    await expect
      .poll(async () => (await app.sim.analytics()).map((e) => e.event))
      .toEqual(['profilePageInit', 'GalleryClicked', 'photoUploadAPI']);
    const [init, gallery, upload] = await app.sim.analytics();
    expect(init).toEqual({
      event: 'profilePageInit',
      properties: { page: 'Profile Page', title: 'profilePageInit', ...ADDED },
    });
    expect(gallery).toEqual({
      event: 'GalleryClicked',
      properties: { page: 'Profile Page', title: 'GalleryClicked', ...ADDED },
    });
    // Matched loosely, as this event may hold members beyond the ones listed; the two above must
    // match exactly.
    expect(upload?.properties).toMatchObject({
      page: 'Profile Page',
      title: 'photoUploadAPI',
      ...ADDED,
      reqobj: { fileURL: 'file:///storage/Pictures/IMG_7.jpg', fileKey: 'binfile' },
    });
    // Searching the serialised list finds a credential at any depth, not just among the top
    // members.
    const sent = JSON.stringify(await app.sim.analytics());
    for (const credential of [record.token, record.apiKey, record.domainKey]) {
      expect(sent).not.toContain(credential);
    }
  });

  test('with the switch off, the profile screen sends nothing', async ({ app }) => {
    await app.signedIn(demo.email);
    await deviceReadyPastSplash(app);
    await goToProfile(app);
    await app.sim.answerPhoto({ error: 'User cancelled photos app' });
    await app.page.getByRole('button', { name: 'Gallery' }).click();
    // No event can be awaited here, so the photo request shows that the click was handled before
    // the empty list is checked.
    await expect.poll(() => app.sim.photoRequests()).toHaveLength(1);
    expect(await tracking(app)).toBe('false');
    expect(await app.sim.analytics()).toEqual([]);
  });

  test('after logout and a new sign-in the switch is off again and the profile screen sends nothing', async ({
    app,
    emulator,
  }) => {
    await app.signedIn(solo.email);
    await deviceReadyPastSplash(app);
    await emulator.admin.setUserProperty(solo.email, 'user.debug', 'true');
    await app.sim.deliverNotification({ debug: 'true' });
    await expect.poll(() => tracking(app)).toBe('true');
    await logOut(app);
    // Logout removes the key, which differs from 'false'. The next sign-in writes 'false' although
    // nothing here has set user.debug back.
    expect(await tracking(app)).toBeUndefined();

    await signIn(app, solo.email, solo.password);
    await expect(app.page.locator('#mySplitter')).toBeVisible();
    expect(await tracking(app)).toBe('false');
    await goToProfile(app);
    expect(await app.sim.analytics()).toEqual([]);
  });
});
