import { whenIdle } from '../app/next-task';
import { contentScope, keepContent, readContent } from '../platform/content-cache';
import { getDomainProperty } from '../platform/endpoints';
import { MOBILE_APP_DOMAIN_BRANDING_PROPERTY } from '../platform/environment';
import { fileDownloadUrl } from '../platform/files';
import { readPropertyValue } from '../platform/property-record';
import { currentSession } from '../platform/session-source';
import { BUILT_IN_IMAGES } from './built-in-images';
import { DOMAIN_LOGO_PLACE, fileIdOf, placesOnStack, showIn } from './picture-places';

function showLogoNow(record: unknown): void {
  const fileId = fileIdOf(record, 'webLogo');
  const address = fileId === '' ? undefined : fileDownloadUrl(fileId);
  showIn(placesOnStack(DOMAIN_LOGO_PLACE), address ?? BUILT_IN_IMAGES.wideLogo, BUILT_IN_IMAGES.wideLogo);
}

/**
 * Shows the logo once the home screen's first lists have been drawn and the main thread is idle: a new
 * picture (the product's wide logo is an SVG document of its own, with text) otherwise takes its decoding,
 * layout and paint out of the frames that draw the tiles. The answer of a session that has ended by then
 * shows nothing.
 */
function showLogo(record: unknown, token: string): void {
  whenIdle(() => {
    if (currentSession().token === token) showLogoNow(record);
  });
}

/**
 * Shows the domain's logo (`webLogo` of its branding record) in the home screen's logo place, the wide
 * product logo when the domain has no usable record. Each call reads the record; the record kept from
 * the last read shows meanwhile.
 */
export function getDomainBranding(): void {
  const token = currentSession().token;
  const scope = contentScope();
  let recordRead = false;
  const kept = readContent(scope, 'branding');
  void kept.then((copy) => {
    if (copy && !recordRead && currentSession().token === token) showLogo(copy.value, token);
  });
  getDomainProperty(MOBILE_APP_DOMAIN_BRANDING_PROPERTY, (ok, data) => {
    // An answer for a session that has ended since belongs to no screen on display.
    if (currentSession().token !== token) return;
    if (!ok) {
      // A read that fails leaves the kept logo; without one, the product logo shows.
      void kept.then((copy) => {
        if (!copy && !recordRead && currentSession().token === token) showLogo(undefined, token);
      });
      return;
    }
    recordRead = true;
    const record = readPropertyValue(data);
    keepContent(scope, 'branding', '', record ?? null);
    showLogo(record, token);
  });
}
