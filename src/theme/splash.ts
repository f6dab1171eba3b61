import { t } from '../app/messages';
import './splash.css';
import { hideLaunchScreen } from '../app/native-launch';
import { readStoredRecord } from '../app/session';
import { contentScopeOf, keepContent, readContent } from '../platform/content-cache';
import { getDomainPropertyWithToken } from '../platform/endpoints';
import { isRecord, textOrEmpty } from '../platform/is-record';
import { readPropertyValue } from '../platform/property-record';
import { shell } from '../shell/current';
import { guard } from '../shell/funnel';
import { BUILT_IN_IMAGES } from './built-in-images';
import { colourOr } from './colour';

export const SPLASH_PROPERTY = 'domain.mobile.splash';
export const DOMAIN_SPLASH_MS = 5000;
export const DEFAULT_SPLASH_MS = 3000;
/** A splash read that has not answered by then gives way to the default splash, so the app shows. */
export const SPLASH_READ_TIMEOUT_MS = 4000;

interface ScreenAreas {
  splash: HTMLElement;
  app: HTMLElement;
}

function screenAreas(doc: Document): ScreenAreas | undefined {
  const splash = doc.getElementById('splashArea');
  const app = doc.getElementById('appArea');
  return splash && app ? { splash, app } : undefined;
}

/** Ends the splash: the splash area empties and the app area, with whatever it routed to, shows. */
function endSplash({ splash, app }: ScreenAreas): void {
  splash.replaceChildren();
  delete splash.dataset.splash;
  splash.style.removeProperty('background-color');
  app.hidden = false;
}

function showFor(areas: ScreenAreas, ms: number): void {
  shell().clock.setTimeout(() => endSplash(areas), ms);
}

/** The product logo on the blank splash area, for 3000 ms. */
function showDefaultSplash(areas: ScreenAreas): void {
  const doc = areas.splash.ownerDocument;
  const block = doc.createElement('div');
  block.className = 'kelvaron-splash-default';
  const logo = doc.createElement('img');
  logo.className = 'kelvaron-splash-logo';
  logo.alt = 'Kelvaron';
  logo.src = BUILT_IN_IMAGES.productLogo;
  block.append(logo);
  areas.splash.replaceChildren(block);
  areas.splash.dataset.splash = 'default';
  showFor(areas, DEFAULT_SPLASH_MS);
}

/** A CSS value as the text of a style element: nothing in it can end the element. */
const styleValue = (value: string) => value.replace(/[<>]/g, '');

/**
 * The document of the domain's splash: its markup as it stands, in a body without margins and in the
 * app's face, so that it lays out as it would in the splash area itself.
 */
export function splashDocument(markup: string, fontFamily: string): string {
  const font = fontFamily.trim() === '' ? '' : `font-family:${styleValue(fontFamily)};`;
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    `<style>html,body{margin:0;height:100%;${font}}</style>`,
    `</head><body>${markup}</body></html>`,
  ].join('');
}

/**
 * The domain's splash markup in a frame of its own over the whole splash area. The markup comes from
 * the platform: its empty sandbox lets it show its content and pictures, and nothing else: no script
 * runs, no form is sent, neither the frame nor the app is navigated, and its origin is not the app's,
 * so it cannot reach the app's document or stores.
 */
function splashFrame(areas: ScreenAreas, markup: string): HTMLIFrameElement {
  const doc = areas.splash.ownerDocument;
  const frame = doc.createElement('iframe');
  frame.className = 'kelvaron-splash-frame';
  frame.setAttribute('sandbox', '');
  frame.title = t('start.splash');
  const font = doc.defaultView?.getComputedStyle(areas.splash).fontFamily ?? '';
  frame.srcdoc = splashDocument(markup, font);
  return frame;
}

/** The domain's own splash markup on its background, for 5000 ms. */
function showDomainSplash(areas: ScreenAreas, markup: string, background: string): void {
  areas.splash.style.setProperty('background-color', background);
  areas.splash.replaceChildren(splashFrame(areas, markup));
  areas.splash.dataset.splash = 'domain';
  hideLaunchScreen();
  showFor(areas, DOMAIN_SPLASH_MS);
}

/** The domain splash a record describes, or the default one when it has no markup. */
function showRecord(areas: ScreenAreas, value: unknown): void {
  const record: Record<string, unknown> = isRecord(value) ? value : {};
  const markup = typeof record.splashTag === 'string' ? record.splashTag : '';
  if (markup.trim() === '') {
    showDefaultSplash(areas);
    return;
  }
  const background = typeof record.splashBackground === 'string' ? record.splashBackground : '';
  showDomainSplash(areas, markup, colourOr(areas.splash.ownerDocument, background, '#fff'));
}

function cover(areas: ScreenAreas): void {
  areas.splash.replaceChildren();
  areas.splash.dataset.splash = 'blank';
  areas.app.hidden = true;
  hideLaunchScreen();
  const stored = readStoredRecord();
  const token = stored?.token;
  if (typeof token !== 'string' || token === '') {
    showDefaultSplash(areas);
    return;
  }
  const clock = shell().clock;
  let shown = false;
  const show = (value: unknown) => {
    if (shown) return;
    shown = true;
    clock.clearTimeout(timeout);
    showRecord(areas, value);
  };
  const timeout = clock.setTimeout(() => {
    if (shown) return;
    shown = true;
    shell().logger.warn('The splash read did not answer in time');
    showDefaultSplash(areas);
  }, SPLASH_READ_TIMEOUT_MS);
  // The record kept from the last start shows at once; the platform's answer is kept for the next one.
  const scope = contentScopeOf({
    email: textOrEmpty(stored?.user.email),
    domainKey: stored?.domainKey ?? '',
  });
  const kept = readContent(scope, 'splash');
  void kept.then((copy) => {
    if (copy) show(copy.value);
  });
  // The stored record's token: the in-memory session may not be set yet at device-ready.
  getDomainPropertyWithToken(token, SPLASH_PROPERTY, (ok, data) => {
    if (!ok) {
      // A read that fails gives way to the kept splash, else to the default one.
      void kept.then((copy) => show(copy?.value));
      return;
    }
    const value = readPropertyValue(data);
    keepContent(scope, 'splash', '', value ?? null);
    show(value);
  });
}

/**
 * The device-ready handler that covers the app with the splash: the domain's own for 5000 ms when a
 * session is stored and the domain has one, else the product logo for 3000 ms. The app area stays hidden
 * until the splash ends, whatever it routes to meanwhile.
 */
export function splashHandler(doc: Document = document): void {
  const areas = screenAreas(doc);
  if (!areas) {
    hideLaunchScreen();
    return;
  }
  try {
    cover(areas);
  } catch (fault) {
    endSplash(areas);
    hideLaunchScreen();
    throw fault;
  }
}

/**
 * Registers the splash for device-ready, ahead of the app's own handler. Outside the phone shell no
 * device-ready comes and no splash shows; start-up takes the launch screen down there.
 */
export function registerSplash(): void {
  const app = shell().app;
  if (app.isNative) app.onDeviceReady(() => guard('app', 'splash', () => splashHandler()));
}
