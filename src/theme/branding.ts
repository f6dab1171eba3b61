import { session } from '../app/session-state';
import { contentScope, keepContent, readContent } from '../platform/content-cache';
import { getDomainProperty } from '../platform/endpoints';
import { MOBILE_APP_DOMAIN_BRANDING_PROPERTY } from '../platform/environment';
import { fileDownloadUrl } from '../platform/files';
import { readPropertyValue } from '../platform/property-record';
import { BUILT_IN_IMAGES } from './built-in-images';
import { DOMAIN_LOGO_PLACE, fileIdOf, placesOnStack, showIn } from './picture-places';

function showLogo(record: unknown): void {
  const fileId = fileIdOf(record, 'webLogo');
  const address = fileId === '' ? undefined : fileDownloadUrl(fileId);
  showIn(placesOnStack(DOMAIN_LOGO_PLACE), address ?? BUILT_IN_IMAGES.wideLogo);
}

/**
 * Shows the domain's logo (`webLogo` of its branding record) in the home screen's logo place, the wide
 * product logo when the domain has no usable record. Each call reads the record; the record kept from
 * the last read shows meanwhile.
 */
export function getDomainBranding(): void {
  const token = session.API_TOKEN;
  const scope = contentScope();
  let answered = false;
  let keptShown = false;
  void readContent(scope, 'branding').then((kept) => {
    if (!kept || answered || session.API_TOKEN !== token) return;
    keptShown = true;
    showLogo(kept.value);
  });
  getDomainProperty(MOBILE_APP_DOMAIN_BRANDING_PROPERTY, (ok, data) => {
    // An answer for a session that has ended since belongs to no screen on display.
    if (session.API_TOKEN !== token) return;
    answered = true;
    // A read that fails leaves the kept logo in place; without one, the product logo shows.
    if (!ok && keptShown) return;
    const record = ok ? readPropertyValue(data) : undefined;
    if (ok) keepContent(scope, 'branding', '', record ?? null);
    showLogo(record);
  });
}
