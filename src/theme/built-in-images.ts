import userPictureUrl from '../app/assets/user-placeholder.svg?url';
import productLogoUrl from '../auth/assets/kelvaron-logo.svg?url';
import emblemUrl from './assets/kelvaron-emblem.svg?url';
import wideLogoUrl from './assets/kelvaron-wide-logo.svg?url';

/** The images the app ships for the places a platform picture fills once it is known. */
export const BUILT_IN_IMAGES = Object.freeze({
  /** The home screen's logo place until the domain's branding has been read. */
  emblem: emblemUrl,
  /** The home screen's logo place when the domain has no usable branding. */
  wideLogo: wideLogoUrl,
  /** Login panel, domain list and the default splash. */
  productLogo: productLogoUrl,
  /** Picture places before the user's picture is known, and when the user has none. */
  userPicture: userPictureUrl,
});
