/*
 * Drives the production page in a desktop browser against an emulated platform and checks what the
 * browser keeps, refuses and sends. Each test opens the page through `openProductionPage`, and
 * those that need a session go on to `signIn`, whose record supplies the token that later
 * assertions look for. Stored data is read from inside the page, while uploads, requests and user
 * properties are read from the emulator's admin side. Checks that something is missing come after
 * a wait for the work they depend on, since they would also pass before anything had happened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openProductionPage, signIn } from './support/production-page';

/**
 * A non-null value under this key tells the tests that the session record has been written, so
 * that they can read it, damage it or reload the page.
 */
const PROTECTED_KEY = 'kelvaron:protected:userDetails';

/** Opens the production page, signs the one-domain user in and opens the profile from the side menu. */
async function productionProfile(page: Page, emulatorUrl: string) {
  await openProductionPage(page, emulatorUrl);
  const record = await signIn(page, 'solo@kelvaron.test', 'Solo-1234');
  await page.locator('#homeMenuButton').click();
  await page.locator('#sideMenu [data-goto="PROFILE"]').click();
  // Callers click buttons of the profile as soon as this returns, so the page has to be showing
  // first.
  await expect(page.locator('#profilePage')).toBeVisible();
  return record;
}

test.describe('desktop browser shell', () => {
  test('keeps the session record encrypted at rest and reads it back after a restart', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    const consoleLines = await openProductionPage(page, emulator.url);
    await expect(page.locator('#loginPage #username')).toBeVisible();
    const { token, apiKey } = await signIn(page, 'solo@kelvaron.test', 'Solo-1234');

    // The write is polled for because it may land after `signIn` returns. Read too early, the
    // store would be empty and the searches below would pass without proving anything.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), PROTECTED_KEY)).not.toBeNull();
    // The spread copies the whole of localStorage, keys and values, so the search is not limited
    // to the protected entry.
    const atRest = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    for (const secret of [token, apiKey, 'solo@kelvaron.test', 'Solo-1234', '"user"']) {
      expect(atRest).not.toContain(secret);
    }
    const key = await page.evaluate(
      () =>
        new Promise<{ extractable: boolean; algorithm: string; exported: string }>((resolve, reject) => {
          const opening = indexedDB.open('kelvaron-keys');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const read = opening.result.transaction('keys').objectStore('keys').get('protected-store');
            read.onsuccess = async () => {
              const stored = read.result as CryptoKey;
              // Both outcomes become plain text: a successful export gives 'exported', a refused
              // one the error's name. Web Crypto rejects the export of a non-extractable key with
              // InvalidAccessError, which is the result expected here.
              const exported = await crypto.subtle.exportKey('raw', stored).then(
                () => 'exported',
                (e: Error) => e.name,
              );
              resolve({ extractable: stored.extractable, algorithm: stored.algorithm.name, exported });
            };
          };
        }),
    );
    expect(key).toEqual({ extractable: false, algorithm: 'AES-GCM', exported: 'InvalidAccessError' });

    // A reload drops everything held in memory but keeps localStorage and IndexedDB, so reaching
    // the dashboard without a login means that the stored record was readable again.
    await page.reload();
    await expect(page.locator('#dashboardPage')).toBeVisible();
    await expect(page.locator('#loginPage')).toHaveCount(0);
    for (const secret of [token, apiKey, 'Solo-1234']) {
      expect(consoleLines.join('\n')).not.toContain(secret);
    }
  });

  test('keeps what the home screen showed sealed at rest, and shows it after a restart without the platform', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    await openProductionPage(page, emulator.url);
    const { token } = await signIn(page, 'solo@kelvaron.test', 'Solo-1234');
    await expect(page.locator('#dashboardsArea .home-tile', { hasText: 'Plant Overview' })).toBeVisible();
    const atRest = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            const opening = indexedDB.open('kelvaron-content');
            opening.onerror = () => reject(opening.error);
            opening.onsuccess = () => {
              const names = opening.result.objectStoreNames;
              // `transaction` throws for a store that does not exist, and a throw inside this
              // handler would leave the promise pending. An empty list lets the poll below simply
              // try again.
              if (!names.contains('texts')) return resolve([]);
              const read = opening.result.transaction('texts').objectStore('texts').getAll();
              read.onsuccess = () => resolve(read.result as string[]);
            };
          }),
      );
    // Waits for two entries at least, because the search for clear text would also succeed on an
    // empty list.
    await expect.poll(async () => (await atRest()).length).toBeGreaterThanOrEqual(2);
    const texts = (await atRest()).join('\n');
    for (const clear of ['Plant Overview', 'solo@kelvaron.test', 'acme', token, 'dashboard-list']) {
      expect(texts).not.toContain(clear);
    }

    // From here on requests under /api/ get a 503, so the tile seen after the reload has to come
    // from what was stored. The failure message is expected beside it, not instead of it.
    await emulator.admin.failRoute({ pathPrefix: '/api/', status: 503 });
    await page.reload();
    await expect(page.locator('#dashboardsArea .home-tile', { hasText: 'Plant Overview' })).toBeVisible();
    await expect(page.locator('#homeFailure')).toContainText('The dashboards could not be loaded.');
  });

  test('a stored record that no longer decrypts counts as absent and leads to the login screen', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    const consoleLines = await openProductionPage(page, emulator.url);
    const { token } = await signIn(page, 'solo@kelvaron.test', 'Solo-1234');
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), PROTECTED_KEY)).not.toBeNull();

    await page.evaluate((key) => {
      const entry = JSON.parse(localStorage.getItem(key) ?? '{}') as { iv: string; data: string };
      // The replacement differs from the old first character in either case and keeps the length:
      // "Abc" becomes "Bbc", "xyz" becomes "Ayz". The `iv` stays as it was. AES-GCM authenticates
      // its data, so a change like this makes decryption fail as a whole instead of giving garbled
      // text.
      const flipped = entry.data.startsWith('A') ? `B${entry.data.slice(1)}` : `A${entry.data.slice(1)}`;
      localStorage.setItem(key, JSON.stringify({ ...entry, data: flipped }));
    }, PROTECTED_KEY);
    await page.reload();
    await expect(page.locator('#loginPage #username')).toBeVisible();
    // The console has to name the record that was dropped, while the next check makes sure the
    // token is not printed with it.
    expect(consoleLines.some((line) => line.includes('"userDetails"'))).toBe(true);
    expect(consoleLines.join('\n')).not.toContain(token);
  });

  test('the browser follows the network going away and coming back', async ({ app, emulator }) => {
    const page = app.page;
    await openProductionPage(page, emulator.url);
    await expect(page.locator('#loginPage #username')).toBeVisible();
    // The dialogs' code loads once the first screen shows; a browser that goes offline before has none.
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await page.locator('#loginPage #username').fill('solo@kelvaron.test');
    await page.locator('#loginPage #loginpwd').fill('Solo-1234');
    await page.locator('#loginPage #loginButton').click();
    // The locator is looked up anew at each use, so it stands first for one alert and then for its
    // successor. The expected text tells them apart, as role names match regardless of case.
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Connection type: No network connection');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toContainText('No Network connection available');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);

    await page.context().setOffline(false);
    // The fields still hold what was typed while offline, so only the click is repeated.
    await page.locator('#loginPage #loginButton').click();
    await expect(page.locator('#dashboardPage')).toBeVisible();
  });

  for (const button of ['Gallery', 'Camera']) {
    test(`"${button}" opens the browser's file input and uploads the chosen picture as "binfile"`, async ({
      app,
      emulator,
    }) => {
      const page = app.page;
      const { token } = await productionProfile(page, emulator.url);
      // A canvas gives a real JPEG that a browser can decode. The data URL's part after the comma
      // is the base64 content, and the width of 24 is checked again once the picture has been
      // uploaded.
      const jpeg = await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 24;
        canvas.height = 24;
        const g = canvas.getContext('2d');
        if (g) g.fillRect(0, 0, 24, 24);
        return canvas.toDataURL('image/jpeg').split(',')[1] ?? '';
      });
      // The wait starts before the click, or the event could pass unheard. It is awaited only
      // after the click, because nothing would open the chooser otherwise.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: button }).click();
      await (await chooser).setFiles({
        name: 'holiday.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from(jpeg, 'base64'),
      });
      await expect
        .poll(async () => (await emulator.admin.uploads()).filter((f) => f.formFields.length > 0))
        .toEqual([expect.objectContaining({ contentType: 'image/jpeg', formFields: ['binfile'] })]);
      // `expect.poll` does not hand back the value it settled on, so the list is read once more
      // for the file's id.
      const [file] = (await emulator.admin.uploads()).filter((f) => f.formFields.length > 0);
      const address = new RegExp(`/files/download/${token}/${file?.id}$`);
      await expect(page.locator('#profilePicture')).toHaveAttribute('src', address);
      await expect(page.locator('#sideMenuPicture')).toHaveAttribute('src', address);
      // The `src` attribute alone would match even if the download failed; a natural width of 24
      // shows that the uploaded picture was fetched and decoded.
      await expect(page.locator('#profilePicture')).toHaveJSProperty('naturalWidth', 24);
      await expect
        .poll(() => emulator.admin.getUserProperty('solo@kelvaron.test', 'user.picture'))
        .toBe(JSON.stringify({ picture: file?.id }));
    });
  }

  // Both files go in under a .jpg name and as image/jpeg, so only their content can give them
  // away.
  for (const row of [
    { file: 'empty.jpg', bytes: '', told: 'That file is empty. Please choose a photo.' },
    {
      file: 'page.jpg',
      bytes: '<!DOCTYPE html><p>Not a photo</p>',
      told: 'That file is not a picture. Please choose a photo.',
    },
  ]) {
    test(`a chosen "${row.file}" that is no photo is refused with a toast, and nothing is uploaded`, async ({
      app,
      emulator,
    }) => {
      const page = app.page;
      await productionProfile(page, emulator.url);
      await expect(page.locator('#profilePicture')).toHaveAttribute('src', /\/file-grace$/);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery' }).click();
      await (await chooser).setFiles({
        name: row.file,
        mimeType: 'image/jpeg',
        buffer: Buffer.from(row.bytes),
      });
      // The toast shows that the app has dealt with the file. Before it, the unchanged picture and
      // the empty upload list would prove nothing.
      await expect(page.locator('ion-toast', { hasText: row.told })).toBeVisible();
      await expect(page.locator('#profilePicture')).toHaveAttribute('src', /\/file-grace$/);
      await expect(page.locator('#uProfUpdateFdbkModal')).toBeHidden();
      // The request log is searched, so even an upload attempt that stored no file would be
      // noticed.
      const uploads = (await emulator.admin.log()).filter((e) => e.path.startsWith('/api/files/upload/'));
      expect(uploads).toEqual([]);
    });
  }
});
