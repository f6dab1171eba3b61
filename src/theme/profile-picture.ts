import { LOCAL_KEYS, readLocal, writeLocal } from '../app/local-store';
import { getUserProperty } from '../platform/endpoints';
import { PROFILE_PICTURE_PROPERTY } from '../platform/environment';
import { fileDownloadUrl } from '../platform/files';
import { readPropertyValue } from '../platform/property-record';
import { currentSession } from '../platform/session-source';
import { BUILT_IN_IMAGES } from './built-in-images';
import { fileIdOf, placesOnStack, showBuiltInWhenIdle, showIn, USER_PICTURE_PLACE } from './picture-places';

/** The token of the session whose picture read is under way, if any. */
let readingFor: string | undefined;

function showPicture(fileId: string | undefined): void {
  const places = placesOnStack(USER_PICTURE_PLACE);
  const address = fileId === undefined ? undefined : fileDownloadUrl(fileId);
  if (address !== undefined) {
    showIn(places, address, BUILT_IN_IMAGES.userPicture);
    return;
  }
  // A place showing another picture changes at once; one that shows none yet can wait for the tiles.
  const showing = places.filter((img) => img.getAttribute('src'));
  showIn(showing, BUILT_IN_IMAGES.userPicture, BUILT_IN_IMAGES.userPicture);
  showBuiltInWhenIdle(
    places.filter((img) => !showing.includes(img)),
    BUILT_IN_IMAGES.userPicture,
  );
}

/**
 * Keeps `fileId` as the user's picture and shows it in every picture place: what a new upload ends with.
 */
export function setUserPicture(fileId: string): void {
  writeLocal(LOCAL_KEYS.userPicture, fileId);
  showPicture(fileId);
}

/**
 * Shows the user's picture in every picture place. The id stored on the phone is used without a read;
 * without one the user's picture record is read, and a usable id is stored, so the platform is asked at
 * most once between a sign-in and the logout. A user without a picture gets the generic one, and the
 * next call reads again.
 */
export function loadUserProfilePicture(): void {
  const stored = readLocal(LOCAL_KEYS.userPicture);
  if (stored !== undefined && stored !== '') {
    showPicture(stored);
    return;
  }
  const token = currentSession().token;
  // The side menu and the home screen ask together when the home frame opens: one read answers both.
  if (readingFor === token) return;
  readingFor = token;
  getUserProperty(PROFILE_PICTURE_PROPERTY, (ok, data) => {
    if (readingFor === token) readingFor = undefined;
    // The answer of a session that ended since is not this user's picture any more.
    if (currentSession().token !== token) return;
    const fileId = ok ? fileIdOf(readPropertyValue(data), 'picture') : '';
    if (fileId === '') {
      showPicture(undefined);
      return;
    }
    setUserPicture(fileId);
  });
}
