/*
 * Runs the profile page as a whole, from its real template to a fake shell, and checks what a
 * photo click leaves behind. A click passes through the fake photo service to the fake transfer,
 * which records its options in `uploads`, while tracking calls land in `events`. The shell, stored
 * record and session must be in place before `openPage`, because opening already reads the user
 * and sends an event. Everything after the click is asynchronous, so the tests wait for recorded
 * effects instead of checking at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerTable, registerController } from '../app/controllers';
import { createPageScope, type OwnedPageScope } from '../app/page-scope';
import { loadEnvironment } from '../platform/environment';
import type { AnalyticsProperties, Photo, UploadOptions, UploadResult } from '../shell/definitions';
import profileHtml from '../templates/home/profile/profile.html?raw';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';
import { useTestSession } from '../testing/test-session';
import { profileScreen } from './profile-screen';

const API = 'https://api.test/rest';
const RECORD = {
  token: 'tok-secret-1',
  apiKey: 'ak-secret-2',
  domainKey: 'acme',
  user: { email: 'ana@acme.test', firstName: 'Ana', lastName: 'Ruiz', primaryPhone: '+15550100' },
};
const PHOTO: Photo = {
  webPath: 'capacitor://localhost/_capacitor_file_/cache/pic.jpg',
  path: 'file:///data/cache/pic-7.jpg?1718',
};

let fake: FakeShell;
let events: { name: string; event: AnalyticsProperties }[];
let uploads: UploadOptions[];
/**
 * The transfer's answer for the current test. The fake shell looks this variable up at each call,
 * so a test can replace it after `beforeEach` has built the shell.
 */
let upload: (options: UploadOptions) => Promise<UploadResult>;
let scope: OwnedPageScope;

// `openPage` finds the controller by this name with `?.`; without the registration `init` would be
// skipped silently and the buttons would do nothing.
registerController('profilePage', profileScreen);

function openPage(): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = profileHtml;
  const page = holder.firstElementChild as HTMLElement;
  document.body.append(page);
  scope = createPageScope('profilePage');
  controllerTable.profilePage?.init(page, scope);
  return page;
}

const click = (page: HTMLElement, id: string) => page.querySelector<HTMLElement>(`#${id}`)?.click();
/**
 * A panel counts only when neither it nor the modal around it is hidden, so a closed modal gives
 * an empty list.
 */
const visiblePanels = (page: HTMLElement) =>
  [
    ...page.querySelectorAll<HTMLElement>('#uProfUpdateFdbkModal:not([hidden]) [data-panel]:not([hidden])'),
  ].map((panel) => panel.dataset.panel);

beforeEach(() => {
  events = [];
  uploads = [];
  upload = async () => ({ status: 200, body: '{"id":"file-9"}' });
  fake = createFakeShell({
    analytics: { available: true, track: (name, event) => events.push({ name, event }) },
    photos: { getPhoto: async () => PHOTO },
    fileTransfer: {
      upload: (options) => {
        // Recorded before the answer is made, so a transfer that throws is still counted.
        uploads.push(options);
        return upload(options);
      },
    },
    fetch: async () =>
      new Response('{"status":"OK"}', { status: 200, headers: { 'content-type': 'application/json' } }),
  });
  fake.plainStore.data.set('isTrackingEnabled', 'true');
  fake.protectedStore.data.set('userDetails', JSON.stringify(RECORD));
  Object.assign(useTestSession(), { token: RECORD.token, email: RECORD.user.email });
  loadEnvironment({ env: 'local', apiUrl: API, mixpanelToken: '' });
});

afterEach(() => {
  scope.dispose();
  document.body.replaceChildren();
});

describe('the profile page reports its use', () => {
  it('sends "profilePageInit", and "GalleryClicked" then "photoUploadAPI" for either photo button', async () => {
    const page = openPage();
    click(page, 'profileCameraButton');
    // Waiting for the first upload keeps the event order fixed: a second click right away would
    // report its 'GalleryClicked' before the first photo's 'photoUploadAPI'.
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    click(page, 'profileGalleryButton');
    // Five events are one for opening the page and two for each of the two buttons.
    await vi.waitFor(() => expect(events).toHaveLength(5));
    expect(events.map((e) => e.name)).toEqual([
      'profilePageInit',
      'GalleryClicked',
      'photoUploadAPI',
      'GalleryClicked',
      'photoUploadAPI',
    ]);
    for (const { name, event } of events) expect(event).toMatchObject({ page: 'Profile Page', title: name });
    expect(events[2]?.event.reqobj).toEqual({
      fileURL: 'file:///data/cache/pic-7.jpg?1718',
      fileKey: 'binfile',
      fileName: 'pic-7.jpg?1718',
      mimeType: 'image/jpeg',
      chunkedMode: true,
      params: {},
    });
    // Searching the whole serialised list also finds a secret nested inside `reqobj`, which names
    // the local file but not the upload address that carries the token.
    const sent = JSON.stringify(events);
    for (const secret of [RECORD.token, RECORD.apiKey]) expect(sent).not.toContain(secret);
  });
});

describe('the photo upload', () => {
  it('posts the photo file to the configured API base with the stored token, and nothing else', async () => {
    const page = openPage();
    click(page, 'profileGalleryButton');
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    expect(uploads[0]).toEqual({
      url: `${API}/files/upload/tok-secret-1`,
      photo: PHOTO,
      fileKey: 'binfile',
      fileName: 'pic-7.jpg?1718',
      mimeType: 'image/jpeg',
      chunkedMode: true,
    });
    expect(page.querySelector<HTMLImageElement>('#profilePicture')?.src).toBe(PHOTO.webPath);
    // The id comes from the answer's body. `win` closes the modal before it saves the id, so once
    // 'file-9' is stored the panels can be checked without another wait.
    await vi.waitFor(() => expect(fake.plainStore.data.get('user_picture')).toBe('file-9'));
    expect(visiblePanels(page)).toEqual([]);
  });

  it('says why in an alert when the transfer cannot even start, and leaves a modal that can be closed', async () => {
    // Throws at the call instead of returning a rejected promise, which leads to the `catch`
    // around the transfer's start and its alert, not to `fail` and its toast.
    upload = () => {
      throw new Error('File transfer plugin is not installed');
    };
    const page = openPage();
    click(page, 'profileCameraButton');
    await vi.waitFor(() => expect(visiblePanels(page)).toEqual(['photoFailed']));
    expect(fake.plainAlerts).toEqual(['File transfer plugin is not installed']);
    click(page, 'uProfUpdateModalClose');
    expect(visiblePanels(page)).toEqual([]);
    // The empty list above would also fit an open modal with each panel hidden, so the modal
    // itself is checked too.
    expect(page.querySelector<HTMLElement>('#uProfUpdateFdbkModal')?.hidden).toBe(true);
  });
});
