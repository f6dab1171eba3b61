import { session } from '../app/session-state';
import { getDomainProperty } from '../platform/endpoints';
import { MOBILE_APP_DOMAIN_BRANDING_PROPERTY } from '../platform/environment';
import { fileDownloadUrl } from '../platform/files';
import { readPropertyValue } from '../platform/property-record';
import { BUILT_IN_IMAGES } from './built-in-images';
import { DOMAIN_LOGO_PLACE, fileIdOf, placesOnStack, showIn } from './picture-places';

/**
 * Shows the domain's logo (`webLogo` of its branding record) in the home screen's logo place, the wide
 * product logo when the domain has no usable record. Nothing is cached: each call reads the record.
 */
export function getDomainBranding(): void {
  const token = session.API_TOKEN;
  getDomainProperty(MOBILE_APP_DOMAIN_BRANDING_PROPERTY, (ok, data) => {
    // An answer for a session that has ended since belongs to no screen on display.
    if (session.API_TOKEN !== token) return;
    const fileId = ok ? fileIdOf(readPropertyValue(data), 'webLogo') : '';
    const address = fileId === '' ? undefined : fileDownloadUrl(fileId);
    showIn(placesOnStack(DOMAIN_LOGO_PLACE), address ?? BUILT_IN_IMAGES.wideLogo);
  });
}
