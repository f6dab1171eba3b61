import type { Page } from '@playwright/test';
import type { UploadedFileInfo } from '../emulator/admin-client';
import { DEMO_USERS } from '../emulator/fixture-users';
import { type Emulator, expect, test } from './support/fixtures';
import { holdRequests, openProfile, settled } from './support/profile';
import { signedInWithTracking } from './support/tracking';

const { demo } = DEMO_USERS;

const PHOTO_OPTIONS = {
  quality: 50,
  resultType: 'uri',
  encoding: 'jpeg',
  mediaType: 'picture',
  allowEditing: true,
  correctOrientation: true,
};

/** A small JPEG drawn by the browser, as a data address. */
async function jpegDataUrl(page: Page): Promise<string> {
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

async function newUploads(emulator: Emulator): Promise<UploadedFileInfo[]> {
  return (await emulator.admin.uploads()).filter((file) => file.formFields.length > 0);
}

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
      const [file, ...others] = await newUploads(emulator);
      expect(others).toEqual([]);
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
      await expect(page.locator('#profilePicture')).toHaveJSProperty('naturalWidth', 40);
      expect((await app.sim.store('plain')).user_picture).toBe(id);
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
      await expect.poll(async () => (await newUploads(emulator)).length).toBe(button === 'Camera' ? 1 : 2);
    }
    const profileEvents = async () =>
      (await app.sim.analytics()).filter((e) => e.properties.page === 'Profile Page');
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
    expect(JSON.stringify(events)).not.toContain(record.token);
  });

  test('a cancelled pick leaves everything as it was and shows nothing', async ({ app, emulator }) => {
    await openProfile(app, demo.email);
    const page = app.page;
    const before = await pictureSrc(page, 'profilePicture');
    await app.sim.answerPhoto({ error: 'User cancelled photos app' });
    await page.getByRole('button', { name: 'Gallery' }).click();
    await expect.poll(() => app.sim.photoRequests()).toHaveLength(1);
    await expect
      .poll(() => app.sim.logs())
      .toContainEqual(expect.stringContaining('User cancelled photos app'));
    expect(await pictureSrc(page, 'profilePicture')).toBe(before);
    await expect(page.locator('#uProfUpdateFdbkModal')).toBeHidden();
    expect(await app.sim.toasts()).toEqual([]);
    expect(await app.sim.dialogs()).toEqual([]);
    expect(await uploadCalls(emulator)).toEqual([]);
  });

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
    await app.sim.setConnection('none');
    await app.sim.answerPhoto({ dataUrl: await jpegDataUrl(page) });
    await page.getByRole('button', { name: 'Camera' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Connection type: No network connection');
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

  test('a transfer that gets no answer shows the failure panel until "Close", and the old picture stays elsewhere', async ({
    app,
    emulator,
  }) => {
    await openProfile(app, demo.email);
    const page = app.page;
    const menuPicture = await pictureSrc(page, 'sideMenuPicture');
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
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toBeHidden();
    expect(await pictureSrc(page, 'profilePicture')).toMatch(/^blob:/);
    expect(await pictureSrc(page, 'sideMenuPicture')).toBe(menuPicture);
    // The id the picture load stored stays; the failed upload wrote none.
    expect((await app.sim.store('plain')).user_picture).toBe('file-ada');
    expect(await emulator.admin.getUserProperty(demo.email, 'user.picture')).toBe(
      JSON.stringify({ picture: 'file-ada' }),
    );
  });

  for (const row of [
    { name: 'an error status', fault: { status: 500 }, toasts: [UPLOADING] },
    { name: 'a 200 that is not JSON', fault: { status: 200, body: 'stored' }, toasts: [UPLOADING, FAILED] },
    {
      name: 'a 200 without a file id',
      fault: { status: 200, body: { name: 'x.jpg' } },
      toasts: [UPLOADING, FAILED],
    },
  ]) {
    test(`an upload answered with ${row.name} closes the modal and keeps the old picture`, async ({
      app,
      emulator,
    }) => {
      await openProfile(app, demo.email);
      const page = app.page;
      const menuPicture = await pictureSrc(page, 'sideMenuPicture');
      await emulator.admin.failRoute({ method: 'POST', pathPrefix: '/files/upload', ...row.fault });
      await app.sim.answerPhoto({ dataUrl: await jpegDataUrl(page) });
      await page.getByRole('button', { name: 'Gallery' }).click();
      await expect
        .poll(async () => (await uploadCalls(emulator)).map((call) => call.status))
        .toEqual([row.fault.status]);
      await expect(page.locator('#uProfUpdateFdbkModal')).toBeHidden();
      await expect.poll(() => app.sim.toasts()).toEqual(row.toasts);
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
    expect(await emulator.admin.getUserProperty(demo.email, 'user.picture')).toBe(
      JSON.stringify({ picture: 'file-ada' }),
    );
    await expect(page.locator('#uProfUpdateFdbkModal')).toBeHidden();
  });
});
