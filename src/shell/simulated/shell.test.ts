/*
 * Drives `createSimulatedShell` from both ends: `shell` is the side the app uses, `api` the side
 * through which a test plays the phone. Much of it is about order, since a token, a notification
 * or a photo answer may come before or after the app asks for it, and the simulation keeps
 * whichever side is early until the other arrives. Each test builds its own shell, so queues and
 * recorded calls start empty, while localStorage is shared and cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { samplePhotoOptions } from '../../testing/photo-options';
import { PHOTO_SERVICE_UNAVAILABLE, type PushData } from '../definitions';
import { createSimulatedShell } from './shell';

const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

function phone(native = true) {
  // Pictures are taken as they come: scaling them needs a real web engine (tested end to end).
  return createSimulatedShell({ native, storage: localStorage, fitPhoto: async (blob) => blob });
}

describe('simulated phone services', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it('hands a push token to a waiting request, to later requests, and refreshes to the listeners', async () => {
    const { shell, api } = phone();
    // Not awaited here: the promise stays pending until `deliverPushToken` below settles it, so
    // awaiting it now would hang the test.
    const waiting = shell.push.getToken();
    api.deliverPushToken('push-1');
    await expect(waiting).resolves.toBe('push-1');
    await expect(shell.push.getToken()).resolves.toBe('push-1');

    const refreshed: string[] = [];
    shell.push.onTokenRefresh((token) => refreshed.push(token));
    // A refresh also replaces the stored token, which is why the next `getToken` gives 'push-2'.
    api.refreshPushToken('push-2');
    expect(refreshed).toEqual(['push-2']);
    await expect(shell.push.getToken()).resolves.toBe('push-2');
  });

  it('hands notifications to the handler, also those that arrived before it was registered', async () => {
    const { shell, api } = phone();
    // With no handler registered yet, this one is held back and replayed during `onNotification`,
    // so it comes ahead of the one delivered afterwards.
    api.deliverNotification({ debug: 'true' });
    const seen: PushData[] = [];
    await shell.push.onNotification((data) => seen.push(data));
    api.deliverNotification({ appversion: 'true' });
    expect(seen).toEqual([{ debug: 'true' }, { appversion: 'true' }]);
    await shell.push.subscribeToTopic('kelvaronLabs');
    expect(api.topics()).toEqual(['kelvaronLabs']);
  });

  it('answers photo requests in order, whether the answer comes before or after the request', async () => {
    const { shell, api } = phone();
    const options = samplePhotoOptions;
    // No request is waiting, so the answer is queued and the next `getPhoto` takes it.
    api.answerPhoto({ dataUrl: PIXEL });
    const first = await shell.photos.getPhoto(options('camera'));
    // The type is still PNG because `phone` passes a `fitPhoto` that returns the bytes untouched;
    // `fitPicture` would encode them as JPEG.
    expect(first.blob?.type).toBe('image/png');
    expect(first.webPath).toMatch(/^blob:/);
    expect(first.path).toBeUndefined();

    // The other order: the request waits first and is awaited only after `answerPhoto` has given
    // it the refusal.
    const second = shell.photos.getPhoto(options('photos'));
    api.answerPhoto({ error: 'User cancelled photos app' });
    await expect(second).rejects.toThrow('User cancelled photos app');

    api.answerPhoto({ dataUrl: PIXEL, uri: 'file:///cache/p-1.jpg?t=9' });
    expect((await shell.photos.getPhoto(options('photos'))).path).toBe('file:///cache/p-1.jpg?t=9');

    api.answerPhoto({ unavailable: 'Camera plugin missing' });
    await expect(shell.photos.getPhoto(options('camera'))).rejects.toMatchObject({
      name: PHOTO_SERVICE_UNAVAILABLE,
      message: 'Camera plugin missing',
    });
    // A request is recorded before its answer is looked for, so the refused and unavailable ones
    // are listed too.
    expect(api.photoRequests()).toEqual([
      options('camera'),
      options('photos'),
      options('photos'),
      options('camera'),
    ]);
  });

  // A new shell starts on 'wifi', so each of these values, undefined included, shows that the
  // test's setting replaced the default.
  it.each([
    { set: 'none' as const, reads: 'none' },
    { set: undefined, reads: undefined },
    { set: '4g' as const, reads: '4g' },
  ])('reports the connection $set as set by the test', ({ set, reads }) => {
    const { shell, api } = phone();
    api.setConnection(set);
    expect(shell.network.currentType()).toBe(reads);
  });

  it('makes the network service fail on request', () => {
    const { shell, api } = phone();
    api.setConnection('fail');
    expect(() => shell.network.currentType()).toThrow();
  });

  it('shows what the device store holds once pending writes have landed', async () => {
    const { shell, api } = phone();
    shell.protectedStore.set('userDetails', '{"token":"t"}');
    shell.plainStore.set('isTrackingEnabled', 'false');
    shell.plainStore.remove('isTrackingEnabled');
    // The calls above are not awaited; `store` flushes that store's queued writes before reading
    // localStorage, so the removal has landed after the write it follows.
    expect(await api.store('protected')).toEqual({ userDetails: '{"token":"t"}' });
    expect(await api.store('plain')).toEqual({});
  });

  it('records log lines with their details as text', () => {
    const { shell, api } = phone();
    shell.logger.error('Backbutton Error');
    shell.logger.warn('Sign-in failed', 'status', 401);
    expect(api.logs()).toEqual(['Backbutton Error', 'Sign-in failed status 401']);
  });

  it('as a desktop browser offers no device-ready, back button or push', async () => {
    const { shell, api } = phone(false);
    let ready = 0;
    shell.app.onDeviceReady(() => {
      ready += 1;
    });
    shell.app.onBackButton(() => {});
    api.fireDeviceReady();
    expect(ready).toBe(0);
    // Without `native`, the handler goes to `followBrowserBack` and none is kept for `pressBack`,
    // which therefore returns false.
    expect(api.pressBack()).toBe(false);
    expect(shell.push.available).toBe(false);
    await expect(shell.push.getToken()).rejects.toThrow('unavailable');
  });

  it('as a phone runs device-ready handlers once, in order, and a late one at once', async () => {
    const { shell, api } = phone();
    const calls: string[] = [];
    shell.app.onDeviceReady(() => calls.push('splash'));
    shell.app.onDeviceReady(() => calls.push('app'));
    api.fireDeviceReady();
    // The second firing returns early, so neither handler runs twice.
    api.fireDeviceReady();
    shell.app.onDeviceReady(() => calls.push('late'));
    // A handler registered after device-ready runs in a microtask, not inside `onDeviceReady`;
    // this wait lets it run before the check.
    await Promise.resolve();
    expect(calls).toEqual(['splash', 'app', 'late']);
  });
});
