import { checkConnection, kelvaronToaster, showNetworkAlert } from '../app/feedback';
import { type MessageKey, t } from '../app/messages';
import { readStoredRecord } from '../app/session';
import { session } from '../app/session-state';
import { upsertUserProperty } from '../platform/endpoints';
import { PROFILE_PICTURE_PROPERTY } from '../platform/environment';
import { fileUploadUrl } from '../platform/files';
import { isRecord } from '../platform/is-record';
import { currentSession } from '../platform/session-source';
import { shell } from '../shell/current';
import {
  PHOTO_EMPTY,
  PHOTO_NOT_A_PICTURE,
  PHOTO_SERVICE_UNAVAILABLE,
  type Photo,
  type PhotoOptions,
  type PhotoSource,
  type UploadOptions,
} from '../shell/definitions';
import { errorKind } from '../shell/log-text';
import { loadUserProfilePicture, setUserPicture } from '../theme/profile-picture';
import { showModalPanel, uProfUpdateModalClose } from './feedback-modal';
import { trackProfile } from './profile-tracking';

const FILE_KEY = 'binfile';
const MIME_TYPE = 'image/jpeg';
/** The largest picture sent, in pixels either way: plenty for a profile picture, small enough to send. */
const PHOTO_SIDE = 1024;

/** What the user is told of a chosen file that cannot be a photo; nothing is sent. */
const REFUSED = new Map<string, MessageKey>([
  [PHOTO_EMPTY, 'profile.photoEmpty'],
  [PHOTO_NOT_A_PICTURE, 'profile.photoNotPicture'],
]);

/** The photo-service options for a source: the same for the camera and the saved photos. */
export function setOptions(source: PhotoSource): PhotoOptions {
  return {
    source,
    quality: 50,
    resultType: 'uri',
    encoding: 'jpeg',
    mediaType: 'picture',
    allowEditing: true,
    correctOrientation: true,
    width: PHOTO_SIDE,
    height: PHOTO_SIDE,
  };
}

/** The file address the photo service reported: the phone's file, else the browser's `blob:` address. */
export function photoUri(photo: Photo): string {
  return photo.path ?? photo.webPath;
}

/** Everything after the last slash of the address, a query the photo service appended included. */
export function uploadFileName(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** The picked photo, kept until its upload reads it; `session.photoPath` names it. */
let pickedPhoto: Photo | undefined;

/** "Camera": takes a new photo and uploads it. */
export function updateProfileImg(page: HTMLElement): void {
  askPhoto(page, 'camera');
}

/** "Gallery": picks a saved photo and uploads it. */
export function openFilePicker(page: HTMLElement): void {
  askPhoto(page, 'photos');
}

function askPhoto(page: HTMLElement, source: PhotoSource): void {
  // Both buttons report this one event name.
  trackProfile('GalleryClicked');
  const { photos, logger } = shell();
  photos.getPhoto(setOptions(source)).then(
    (photo) => {
      displayImageByFileURL(page, photo.webPath);
      pickedPhoto = photo;
      session.photoPath = photoUri(photo);
      updateMyProfilePhoto(page);
    },
    (fault: unknown) => {
      const refusal = fault instanceof Error ? REFUSED.get(fault.name) : undefined;
      if (refusal !== undefined) {
        logger.info('The chosen file was refused', errorKind(fault));
        kelvaronToaster(t(refusal), 'long', 'center');
        return;
      }
      const unusable = fault instanceof Error && fault.name === PHOTO_SERVICE_UNAVAILABLE;
      if (unusable && source === 'camera') {
        shell()
          .dialogs.plainAlert(fault.message, t('feedback.plainOk'))
          .catch(() => undefined);
      }
      logger.info('No photo taken', fault instanceof Error ? fault.message : errorKind(fault));
    },
  );
}

/** Shows a local photo in the profile page's picture. */
export function displayImageByFileURL(page: ParentNode, url: string): void {
  const picture = page.querySelector<HTMLImageElement>('#profilePicture');
  if (picture) picture.src = url;
}

/** Uploads the photo at the photo path to the platform's file store. */
export function updateMyProfilePhoto(page: HTMLElement): void {
  const photo = pickedPhoto;
  if (!photo || session.photoPath === '' || photoUri(photo) !== session.photoPath) return;
  // Read once: each pick starts its own upload, and the picture's bytes are not kept after it.
  pickedPhoto = undefined;
  if (!checkConnection()) {
    showNetworkAlert();
    return;
  }
  const uploading = kelvaronToaster(t('profile.photoUploadingToast'), 'long', 'center');
  showModalPanel(page, 'photoUploading');
  // The answer belongs to the session that sent the photo: after a logout, or another sign-in, it is
  // nobody's picture any more.
  const token = currentSession().token;
  const answered = (outcome: () => void) => {
    uploading();
    if (currentSession().token !== token) {
      shell().logger.warn('A photo upload answered after its session ended; dropped');
      uProfUpdateModalClose(page);
      return;
    }
    outcome();
  };
  const fileName = uploadFileName(session.photoPath);
  trackProfile('photoUploadAPI', {
    reqobj: {
      fileURL: session.photoPath,
      fileKey: FILE_KEY,
      fileName,
      mimeType: MIME_TYPE,
      chunkedMode: true,
      params: {},
    },
  });
  const url = fileUploadUrl();
  if (url === undefined) {
    answered(() => fail(page, new Error('The upload address could not be built')));
    return;
  }
  const options: UploadOptions = {
    url,
    photo,
    fileKey: FILE_KEY,
    fileName,
    mimeType: MIME_TYPE,
    chunkedMode: true,
  };
  let transfer: Promise<{ status: number; body: string }>;
  try {
    transfer = shell().fileTransfer.upload(options);
  } catch (fault) {
    // The transfer service could not even start: say why, and leave a modal that can be closed.
    uploading();
    loadUserProfilePicture();
    shell()
      .dialogs.plainAlert(
        fault instanceof Error ? fault.message : t('profile.uploadNotStarted'),
        t('feedback.plainOk'),
      )
      .catch(() => undefined);
    showModalPanel(page, 'photoFailed');
    return;
  }
  transfer.then(
    (answer) => answered(() => win(page, answer.status, answer.body)),
    (fault: unknown) => answered(() => fail(page, fault)),
  );
}

/** The file id of a 200 answer; undefined when the body is not JSON or names no file. */
function uploadedFileId(body: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  const id = isRecord(parsed) ? parsed.id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The transfer's answer. Unless it names the stored file, the picture places show the saved picture again. */
export function win(page: HTMLElement, status: number, body: string): void {
  uProfUpdateModalClose(page);
  if (status !== 200) {
    loadUserProfilePicture();
    return;
  }
  const id = uploadedFileId(body);
  if (id === undefined) {
    // Nothing usable was stored: keep the old picture everywhere rather than name a file that is not there.
    shell().logger.warn('The photo upload answered without a file id');
    kelvaronToaster(t('profile.photoUpdateFailed'), 'long', 'center');
    loadUserProfilePicture();
    return;
  }
  setUserPicture(id);
  updateProfilePicture(id);
}

/**
 * The transfer got no answer. The error record itself is not shown; the picture places show the saved
 * picture again, since the picked one was not stored.
 */
export function fail(page: HTMLElement, fault: unknown): void {
  shell().logger.error('Photo upload failed', errorKind(fault));
  kelvaronToaster(t('profile.photoUpdateFailed'), 'long', 'center');
  showModalPanel(page, 'photoFailed');
  loadUserProfilePicture();
}

/** Names the new file as the user's picture on the platform. */
export function updateProfilePicture(fileId: string): void {
  const email = readStoredRecord()?.user.email ?? '';
  const token = currentSession().token;
  upsertUserProperty(
    { name: PROFILE_PICTURE_PROPERTY, userId: email, value: JSON.stringify({ picture: fileId }) },
    (ok) => {
      // Its toast may come after the page was left, but not to someone who signed in since.
      if (currentSession().token !== token) return;
      if (ok) kelvaronToaster(t('profile.updated'), 'short', 'bottom');
      else kelvaronToaster(t('profile.photoError'), 'short', 'bottom');
    },
  );
}
