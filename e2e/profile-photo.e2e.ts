/*
 * Follows a profile photo from the pick to its places on screen, on the phone and on the platform,
 * along with ways this can stop: a cancelled pick, a missing plugin, no network, a failed upload
 * or property write, a file that is no picture, a session that ended meanwhile. A test opens the
 * profile, sets the simulated photo answer, presses a button, then compares the page with the
 * app's recorded toasts, dialogs and store and with the emulator's files and log. Answers, holds
 * and faults are set up before the press, since the press starts the whole chain.
 */
import type { Page } from '@playwright/test';
import type { UploadedFileInfo } from '../emulator/admin-client';
import { DEMO_USERS } from '../emulator/fixture-users';
import { deviceReadyPastSplash } from './support/device-ready';
import { type Emulator, expect, test } from './support/fixtures';
import { holdRequests, openProfile, settled } from './support/profile';
import { logOut, signIn } from './support/sign-in';
import { signedInWithTracking } from './support/tracking';

const { demo, solo } = DEMO_USERS;

/**
 * What the app must ask of the photo plugin whichever button is pressed; the test adds the
 * `source`, which is the one value that differs.
 */
const PHOTO_OPTIONS = {
  quality: 50,
  resultType: 'uri',
  encoding: 'jpeg',
  mediaType: 'picture',
  allowEditing: true,
  correctOrientation: true,
  width: 1024,
  height: 1024,
};

/** A small JPEG drawn by the browser, as a data address. */
async function jpegDataUrl(page: Page): Promise<string> {
  // Drawn in the page because Node has no canvas of its own. The side of 40 pixels is looked for
  // later in `naturalWidth`, which shows that the picture came back from the platform.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 40;
    const g = canvas.getContext('2d');
    if (g) {
      g.fillStyle = '#1e6fd9';
      g.fillRect(0, 0, 40, 40);
      g.fillStyle = '#ffd54f';
      g.fillRect(10, 10, 20, 20);
    }
    return canvas.toDataURL('image/jpeg');
  });
}

/** A photo as a phone camera takes it (width by height, with detail), as a JPEG data address. */
async function cameraPhoto(page: Page, width: number, height: number): Promise<string> {
  return page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (g) {
        // Fills the picture with blocks of 25 pixels in changing colours, 120 by 80 of them at
        // 3000 x 2000, so that the JPEG stays large as a real photo does. The block at x 25, y 50
        // gets hue (175 + 650) % 360 = 105 and lightness 30 + 43 % 40 = 33%.
        for (let x = 0; x < w; x += 25) {
          for (let y = 0; y < h; y += 25) {
            g.fillStyle = `hsl(${(x * 7 + y * 13) % 360} 70% ${30 + ((x ^ y) % 40)}%)`;
            g.fillRect(x, y, 25, 25);
          }
        }
      }
      return canvas.toDataURL('image/jpeg', 0.95);
    },
    [width, height] as const,
  );
}

/** The toasts that have left the screen, with how each went (`timeout` when its time ran out). */
async function watchToastEnds(page: Page): Promise<() => Promise<{ message: string; role?: string }[]>> {
  // The list lives on `window` so that the function returned here can read it in a later call; a
  // reload would lose it. Toasts that ended before this call are missing from it, so it has to
  // come before the button is pressed.
  await page.evaluate(() => {
    const ends: { message: string; role?: string }[] = [];
    (window as { __toastEnds?: typeof ends }).__toastEnds = ends;
    document.addEventListener('ionToastDidDismiss', (event) => {
      const toast = event.target as HTMLElement & { message?: string };
      const role = (event as CustomEvent<{ role?: string }>).detail?.role;
      // The role is left out when there is none, so a toast dismissed without a role gives `{
      // message }` alone, while one whose time ran out carries `role: 'timeout'`.
      ends.push({ message: String(toast.message), ...(role === undefined ? {} : { role }) });
    });
  });
  return () =>
    page.evaluate(() => (window as { __toastEnds?: { message: string; role?: string }[] }).__toastEnds ?? []);
}

/**
 * Keeps the files that came in through a form, as the app's upload does with its `binfile` field;
 * entries without form fields are left out.
 */
async function newUploads(emulator: Emulator): Promise<UploadedFileInfo[]> {
  return (await emulator.admin.uploads()).filter((file) => file.formFields.length > 0);
}

/**
 * Counts requests, not stored files: an upload answered with an error shows up here with its
 * status. The method check keeps out other requests to the same path, such as a preflight.
 */
async function uploadCalls(emulator: Emulator) {
  return (await emulator.admin.log()).filter(
    (entry) => entry.method === 'POST' && entry.path.startsWith('/api/files/upload/'),
  );
}

const pictureSrc = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((img) => (img as HTMLImageElement).src);

const UPLOADING = { message: 'Profile Photo Uploading...', duration: 'long', position: 'center' };
const FAILED = { message: 'Profile Pictured Update Failed', duration: 'long', position: 'center' };

test.describe('a new profile photo', () => {
  for (const row of [
    {
      button: 'Gallery',
      source: 'photos',
      uri: 'file:///storage/emulated/0/Pictures/IMG_0042.jpg?1718000000',
    },
    { button: 'Camera', source: 'camera', uri: 'file:///data/user/0/cache/cdv_photo_001.jpg' },
  ]) {
    test(`from "${row.button}" is uploaded as "binfile" and shown from the platform in both picture places`, async ({
      app,
      emulator,
    }) => {
      const record = await openProfile(app, demo.email);
      const page = app.page;
      await app.sim.answerPhoto({ dataUrl: await jpegDataUrl(page), uri: row.uri });
      // The upload is held until the uploading state has been looked at.
      const upload = await holdRequests(page, '**/api/files/upload/**');
      await page.getByRole('button', { name: row.button }).click();
      await upload.arrived;

      const modal = page.locator('#uProfUpdateFdbkModal');
      await expect(modal).toBeVisible();
      await expect(modal.locator('[data-panel]:visible')).toHaveCount(1);
      await expect(modal).toContainText('Photo Uploading...');
      await expect(modal).toContainText('Please wait few minutes');
      // The picked photo shows at once, before the upload has answered.
      expect(await pictureSrc(page, 'profilePicture')).toMatch(/^blob:/);
      if (row.source === 'photos') await app.screenshot('profile-photo-uploading');
      upload.release();
      await expect(modal).toBeHidden();

      expect(await app.sim.photoRequests()).toEqual([{ source: row.source, ...PHOTO_OPTIONS }]);
      // An empty rest means that no second file was stored; had there been none at all, `file`
      // would be undefined and fail the match below.
      const [file, ...others] = await newUploads(emulator);
      expect(others).toEqual([]);
      // The expected name is all that follows the last slash, so the gallery row keeps its query:
      // `IMG_0042.jpg?1718000000`.
      expect(file).toMatchObject({
        name: row.uri.slice(row.uri.lastIndexOf('/') + 1),
        contentType: 'image/jpeg',
        formFields: ['binfile'],
      });
      expect((await uploadCalls(emulator)).map((call) => call.path)).toEqual([
        `/api/files/upload/${record.token}`,
      ]);

      const id = file?.id ?? '';
      const address = `${emulator.url}/api/files/download/${record.token}/${id}`;
      await expect.poll(() => pictureSrc(page, 'profilePicture')).toBe(address);
      expect(await pictureSrc(page, 'sideMenuPicture')).toBe(address);
      // A right address could still fail to load; a natural width of 40 proves that the browser
      // fetched and decoded the picture.
      await expect(page.locator('#profilePicture')).toHaveJSProperty('naturalWidth', 40);
      expect((await app.sim.store('plain')).user_picture).toBe(id);
      // The phone stores the bare id, the platform a JSON text with the id under `picture`. The
      // write goes out after the upload, so it is polled for.
      await expect
        .poll(() => emulator.admin.getUserProperty(demo.email, 'user.picture'))
        .toBe(JSON.stringify({ picture: id }));
      await expect
        .poll(() => app.sim.toasts())
        .toEqual([UPLOADING, { message: 'Successfully updated', duration: 'short', position: 'bottom' }]);
      expect(await app.sim.dialogs()).toEqual([]);
    });
  }

  test('with tracking on, the page reports its opening, each photo button and the upload, without the token', async ({
    app,
    emulator,
  }) => {
    const record = await signedInWithTracking(app, emulator, demo.email);
    await app.page.locator('#homeMenuButton').click();
    await app.page.locator('#sideMenu [data-goto="PROFILE"]').click();
    await expect(app.page.locator('#profilePage')).toBeVisible();
    const uri = 'file:///data/cache/IMG_7.jpg';
    for (const button of ['Camera', 'Gallery']) {
      await app.sim.answerPhoto({ dataUrl: await jpegDataUrl(app.page), uri });
      await app.page.getByRole('button', { name: button }).click();
      await expect(app.page.locator('#uProfUpdateFdbkModal')).toBeHidden();
      // `toBeHidden` also holds before the modal has opened, so the number of stored files is what
      // ends a round: 1 after Camera, 2 after Gallery. Without that wait the events of the two
      // rounds could mix.
      await expect.poll(async () => (await newUploads(emulator)).length).toBe(button === 'Camera' ? 1 : 2);
    }
    const profileEvents = async () =>
      (await app.sim.analytics()).filter((e) => e.properties.page === 'Profile Page');
    // Both buttons report `GalleryClicked`, so after the opening event the two rounds look alike.
    await expect
      .poll(async () => (await profileEvents()).map((e) => e.event))
      .toEqual(['profilePageInit', 'GalleryClicked', 'photoUploadAPI', 'GalleryClicked', 'photoUploadAPI']);
    const events = await profileEvents();
    for (const { event, properties } of events) {
      expect(properties).toMatchObject({ title: event, hemail: demo.email, appversion: '1.1.5' });
    }
    expect(events[2]?.properties.reqobj).toEqual({
      fileURL: uri,
      fileKey: 'binfile',
      fileName: 'IMG_7.jpg',
      mimeType: 'image/jpeg',
      chunkedMode: true,
      params: {},
    });
    // The upload address carries the token in its path, so the events are searched as one text,
    // whatever property it might sit in.
    expect(JSON.stringify(events)).not.toContain(record.token);
  });

  test('a cancelled pick leaves everything as it was and shows nothing', async ({ app, emulator }) => {
    await openProfile(app, demo.email);
    const page = app.page;
    const before = await pictureSrc(page, 'profilePicture');
    await app.sim.answerPhoto({ error: 'User cancelled photos app' });
    await page.getByRole('button', { name: 'Gallery' }).click();
    await expect.poll(() => app.sim.photoRequests()).toHaveLength(1);
    // The log line shows that the app has dealt with the cancellation. The checks below expect
    // nothing to have happened, and made earlier they would pass too soon to mean anything.
    await expect
      .poll(() => app.sim.logs())
      .toContainEqual(expect.stringContaining('User cancelled photos app'));
    expect(await pictureSrc(page, 'profilePicture')).toBe(before);
    await expect(page.locator('#uProfUpdateFdbkModal')).toBeHidden();
    expect(await app.sim.toasts()).toEqual([]);
    expect(await app.sim.dialogs()).toEqual([]);
    expect(await uploadCalls(emulator)).toEqual([]);
  });

  // A missing plugin opens a dialog for Camera and none for Gallery; both write it to the log.
  for (const row of [
    { button: 'Camera', alerted: ['Camera plugin is missing'] },
    { button: 'Gallery', alerted: [] },
  ]) {
    test(`a photo service that cannot be used: "${row.button}" ${row.alerted.length ? 'says why' : 'only logs it'}`, async ({
      app,
    }) => {
      await openProfile(app, demo.email);
      await app.sim.answerPhoto({ unavailable: 'Camera plugin is missing' });
      await app.page.getByRole('button', { name: row.button }).click();
      // Waited for first because an empty `alerted` list matches at once, before the app has
      // reacted.
      await expect
        .poll(() => app.sim.logs())
        .toContainEqual(expect.stringContaining('Camera plugin is missing'));
      await expect.poll(async () => (await app.sim.dialogs()).map((d) => d.message)).toEqual(row.alerted);
      await expect(app.page.locator('#uProfUpdateFdbkModal')).toBeHidden();
      expect(await app.sim.toasts()).toEqual([]);
    });
  }

  test('without a network the picked photo stays on the page, the two alerts follow and nothing is sent', async ({
    app,
    emulator,
  }) => {
    await openProfile(app, demo.email);
    const page = app.page;
    // The network goes after the profile has loaded, so what the test stops is the upload and not
    // the loading of the page.
    await app.sim.setConnection('none');
    await app.sim.answerPhoto({ dataUrl: await jpegDataUrl(page) });
    await page.getByRole('button', { name: 'Camera' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Connection type: No network connection');
    // Playwright matches the button name without regard to case, so `OK` and `Ok` find either
    // button; the alerts are told apart by their texts.
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toContainText('No Network connection available');
    await expect(alert).toContainText('Network Alert');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    expect(await pictureSrc(page, 'profilePicture')).toMatch(/^blob:/);
    await expect(page.locator('#uProfUpdateFdbkModal')).toBeHidden();
    expect(await app.sim.toasts()).toEqual([]);
    expect(await uploadCalls(emulator)).toEqual([]);
  });

  test('a transfer that gets no answer shows the failure panel until "Close", and the saved picture again', async ({
    app,
    emulator,
  }) => {
    await openProfile(app, demo.email);
    const page = app.page;
    const menuPicture = await pictureSrc(page, 'sideMenuPicture');
    // Aborting in the page means that no answer comes back and the emulator does not see the
    // request, unlike the error answers in the tests that follow.
    await page.route('**/api/files/upload/**', (route) => route.abort('connectionreset'));
    await app.sim.answerPhoto({ dataUrl: await jpegDataUrl(page) });
    await page.getByRole('button', { name: 'Gallery' }).click();
    const modal = page.locator('#uProfUpdateFdbkModal');
    await expect(modal.locator('[data-panel="photoFailed"]')).toBeVisible();
    await expect(modal.locator('[data-panel]:visible')).toHaveCount(1);
    await expect(modal).toContainText('Oops! Photo upload failed');
    await expect(modal).toContainText('Try Again After Sometimes');
    await expect.poll(() => app.sim.toasts()).toEqual([UPLOADING, FAILED]);
    await settled(page);
    await app.screenshot('profile-photo-failed');
    // The picked photo was not stored: the page shows the saved picture again, as the side menu does.
    expect(await pictureSrc(page, 'profilePicture')).toBe(menuPicture);
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toBeHidden();
    expect(await pictureSrc(page, 'profilePicture')).toBe(menuPicture);
    expect(await pictureSrc(page, 'sideMenuPicture')).toBe(menuPicture);
    // The id the picture load stored stays; the failed upload wrote none.
    expect((await app.sim.store('plain')).user_picture).toBe('file-ada');
    expect(await emulator.admin.getUserProperty(demo.email, 'user.picture')).toBe(
      JSON.stringify({ picture: 'file-ada' }),
    );
  });

  // An error status brings no further toast, while a 200 whose body gives no file id adds the
  // failure toast. In these cases the modal closes by itself, unlike after an aborted transfer,
  // where it waits for "Close".
  for (const row of [
    { name: 'an error status', fault: { status: 500 }, toasts: [UPLOADING] },
    { name: 'a 200 that is not JSON', fault: { status: 200, body: 'stored' }, toasts: [UPLOADING, FAILED] },
    {
      name: 'a 200 without a file id',
      fault: { status: 200, body: { name: 'x.jpg' } },
      toasts: [UPLOADING, FAILED],
    },
  ]) {
    test(`an upload answered with ${row.name} closes the modal and shows the saved picture again`, async ({
      app,
      emulator,
    }) => {
      await openProfile(app, demo.email);
      const page = app.page;
      const menuPicture = await pictureSrc(page, 'sideMenuPicture');
      await emulator.admin.failRoute({ method: 'POST', pathPrefix: '/files/upload', ...row.fault });
      await app.sim.answerPhoto({ dataUrl: await jpegDataUrl(page) });
      await page.getByRole('button', { name: 'Gallery' }).click();
      // The logged status proves that the prepared fault was used, and that the checks below look
      // at an answered request.
      await expect
        .poll(async () => (await uploadCalls(emulator)).map((call) => call.status))
        .toEqual([row.fault.status]);
      await expect(page.locator('#uProfUpdateFdbkModal')).toBeHidden();
      await expect.poll(() => app.sim.toasts()).toEqual(row.toasts);
      // Both picture places show the saved picture, not the photo that was picked.
      await expect.poll(() => pictureSrc(page, 'profilePicture')).toBe(menuPicture);
      expect(await pictureSrc(page, 'sideMenuPicture')).toBe(menuPicture);
      // The id the picture load stored stays; the failed upload wrote none.
      expect((await app.sim.store('plain')).user_picture).toBe('file-ada');
      const writes = (await emulator.admin.log()).filter((e) =>
        e.path.startsWith('/api/user/property/upsert/'),
      );
      expect(writes).toEqual([]);
    });
  }

  test('a refused picture property keeps the new picture on this phone and says so', async ({
    app,
    emulator,
  }) => {
    const record = await openProfile(app, demo.email);
    const page = app.page;
    // The fault hits the property write and not the upload, so the file is stored and a new id
    // exists before anything goes wrong.
    await emulator.admin.failRoute({ method: 'POST', pathPrefix: '/user/property/upsert', status: 500 });
    await app.sim.answerPhoto({ dataUrl: await jpegDataUrl(page) });
    await page.getByRole('button', { name: 'Gallery' }).click();
    await expect
      .poll(() => app.sim.toasts())
      .toEqual([UPLOADING, { message: 'Error in updating photo', duration: 'short', position: 'bottom' }]);
    const [file] = await newUploads(emulator);
    const address = `${emulator.url}/api/files/download/${record.token}/${file?.id}`;
    expect(await pictureSrc(page, 'profilePicture')).toBe(address);
    expect(await pictureSrc(page, 'sideMenuPicture')).toBe(address);
    expect((await app.sim.store('plain')).user_picture).toBe(file?.id);
    // Phone and platform differ from here: the store and both pictures have the new file, the
    // property still names the old one.
    expect(await emulator.admin.getUserProperty(demo.email, 'user.picture')).toBe(
      JSON.stringify({ picture: 'file-ada' }),
    );
    await expect(page.locator('#uProfUpdateFdbkModal')).toBeHidden();
  });

  // The third row declares `image/jpeg` but holds HTML, so a check of the declared type alone
  // would let it through; the content must be looked at. The empty file gets a message of its own.
  for (const row of [
    {
      name: 'an empty file',
      dataUrl: 'data:image/jpeg;base64,',
      told: 'That file is empty. Please choose a photo.',
    },
    {
      name: 'a page of HTML',
      dataUrl: 'data:text/html,<p>Not a photo</p>',
      told: 'That file is not a picture. Please choose a photo.',
    },
    {
      name: 'a file that only says it is a JPEG',
      dataUrl: `data:image/jpeg;base64,${Buffer.from('<html>hello</html>').toString('base64')}`,
      told: 'That file is not a picture. Please choose a photo.',
    },
  ]) {
    test(`${row.name} is refused before anything is sent, with a toast that says so`, async ({
      app,
      emulator,
    }) => {
      await openProfile(app, demo.email);
      const page = app.page;
      const before = await pictureSrc(page, 'profilePicture');
      await app.sim.answerPhoto({ dataUrl: row.dataUrl, uri: 'file:///data/cache/IMG_9.jpg' });
      await page.getByRole('button', { name: 'Gallery' }).click();
      const toast = page.locator('ion-toast', { hasText: row.told });
      await expect(toast).toBeVisible();
      expect(await app.sim.toasts()).toEqual([{ message: row.told, duration: 'long', position: 'center' }]);
      expect(await pictureSrc(page, 'profilePicture')).toBe(before);
      await expect(page.locator('#uProfUpdateFdbkModal')).toBeHidden();
      expect(await uploadCalls(emulator)).toEqual([]);
      if (row.name === 'a page of HTML') {
        await settled(page);
        await app.screenshot('profile-photo-refused');
      }
    });
  }

  test('a large photo is sent scaled down to fit 1024 pixels and far smaller than it was taken', async ({
    app,
    emulator,
  }) => {
    const record = await openProfile(app, demo.email);
    const page = app.page;
    const taken = await cameraPhoto(page, 3000, 2000);
    // Counts the bytes of the JPEG itself, since the base64 text after the comma is about a third
    // longer: 4 characters for 3 bytes.
    const takenBytes = Buffer.from(taken.split(',')[1] ?? '', 'base64').length;
    await app.sim.answerPhoto({ dataUrl: taken, uri: 'file:///data/cache/IMG_big.jpg' });
    await page.getByRole('button', { name: 'Camera' }).click();
    await expect.poll(async () => (await newUploads(emulator)).length).toBe(1);
    const [file] = await newUploads(emulator);
    expect(file).toMatchObject({ name: 'IMG_big.jpg', contentType: 'image/jpeg' });
    expect(file?.size).toBeGreaterThan(0);
    expect(file?.size).toBeLessThan(takenBytes / 4);
    const address = `${emulator.url}/api/files/download/${record.token}/${file?.id}`;
    await expect.poll(() => pictureSrc(page, 'profilePicture')).toBe(address);
    // The long side comes down to 1024 and the other follows the same scale: 2000 x 1024 / 3000 =
    // 682.67, rounded to 683.
    await expect(page.locator('#profilePicture')).toHaveJSProperty('naturalWidth', 1024);
    await expect(page.locator('#profilePicture')).toHaveJSProperty('naturalHeight', 683);
  });

  test('"Profile Photo Uploading..." goes as soon as the new photo shows, and the next toast follows', async ({
    app,
    emulator,
  }) => {
    await openProfile(app, demo.email);
    const page = app.page;
    const toastEnds = await watchToastEnds(page);
    await app.sim.answerPhoto({ dataUrl: await jpegDataUrl(page) });
    // Two holds stop the chain at two points: the first keeps the app in its uploading state, the
    // second stops it after the new photo has its id and before success can be told.
    const upload = await holdRequests(page, '**/api/files/upload/**');
    const write = await holdRequests(page, '**/api/user/property/upsert/**');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await upload.arrived;
    await expect(page.locator('ion-toast', { hasText: 'Profile Photo Uploading...' })).toBeVisible();
    upload.release();
    await write.arrived;
    const [file] = await newUploads(emulator);
    await expect(page.locator('#profilePicture')).toHaveAttribute('src', new RegExp(`/${file?.id}$`));
    // Taken away by the app, not left to run out its time over the new photo.
    await expect.poll(toastEnds).toEqual([{ message: 'Profile Photo Uploading...' }]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Until this release the success toast cannot appear, which is why no toast at all could be
    // expected above.
    write.release();
    await expect(page.locator('ion-toast', { hasText: 'Successfully updated' })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });

  test('an upload that answers after a logout and another sign-in is dropped: nothing of it reaches the next user', async ({
    app,
    emulator,
  }) => {
    await openProfile(app, demo.email);
    const page = app.page;
    await deviceReadyPastSplash(app);
    await app.sim.answerPhoto({ dataUrl: await jpegDataUrl(page) });
    const upload = await holdRequests(page, '**/api/files/upload/**');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await upload.arrived;
    // The modal covers the page; the phone's back button still leaves it, and the side menu logs out.
    await app.sim.pressBack();
    await expect(page.locator('#profilePage')).toHaveCount(0);
    await logOut(app);
    await signIn(app, solo.email, solo.password);
    await expect(page.locator('#dashboardPage')).toBeVisible();
    // The new user's picture has to be in place before the old upload is released; otherwise a
    // late load could hide or imitate a wrong overwrite.
    await expect.poll(async () => (await app.sim.store('plain')).user_picture).toBe('file-grace');
    const soloPicture = await pictureSrc(page, 'sideMenuPicture');
    expect(soloPicture).toMatch(/\/file-grace$/);
    // Taken as a baseline, because the list still has the toasts of the first session.
    const toastsBefore = await app.sim.toasts();

    upload.release();
    // The old upload succeeds with 200, so what keeps it from the new user is the ended session
    // and not an error.
    await expect.poll(async () => (await uploadCalls(emulator)).map((call) => call.status)).toEqual([200]);
    const writes = async () =>
      (await emulator.admin.log()).filter((e) => e.path.startsWith('/api/user/property/upsert/'));
    const dropped = 'A photo upload answered after its session ended; dropped';
    // Ends on either outcome, the log line or a property write. If a write came, the next check
    // fails at once and shows it instead of running into a timeout.
    await expect
      .poll(async () => (await app.sim.logs()).includes(dropped) || (await writes()).length > 0)
      .toBe(true);
    expect(await writes()).toEqual([]);
    expect(await emulator.admin.getUserProperty(solo.email, 'user.picture')).toBe(
      JSON.stringify({ picture: 'file-grace' }),
    );
    // The store's key `user_picture` names no user, so a late answer that was let through could
    // overwrite the value of whoever is signed in.
    expect((await app.sim.store('plain')).user_picture).toBe('file-grace');
    expect(await pictureSrc(page, 'sideMenuPicture')).toBe(soloPicture);
    expect(await app.sim.toasts()).toEqual(toastsBefore);
  });
});
