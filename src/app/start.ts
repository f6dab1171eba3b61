import type { FrameworkDelegate } from '@ionic/core';
import { componentOnReady } from '@ionic/core/components';
import { type BuildSettings, buildSettings } from '../platform/build-settings';
import { loadEnvironment } from '../platform/environment';
import { installSessionSource } from '../platform/session-source';
import { shell } from '../shell/current';
import { logFailure } from '../shell/log-text';
import { registerController } from './controllers';
import {
  coverWithEarlyPage,
  earlyPageShown,
  handOverEarlyPage,
  heldPage,
  moveHeldPage,
  uncoverEarlyPage,
} from './early-page';
import { createLoadingOverlay } from './feedback';
import { LOCAL_KEYS, writeLocal } from './local-store';
import { myApp } from './my-app';
import { hideLaunchScreen } from './native-launch';
import { mountNavigator, myNavigator, type NavHost } from './navigator';
import { afterNextFrame, nextTask, turnForTheCopy, whenIdle } from './next-task';
import { createOfflineBanner } from './offline-banner';
import { loadPageModule, prefetchPageModules } from './page-modules';
import type { OwnedPageScope } from './page-scope';
import type { PageResource } from './page-templates';
import { hasStoredSession, sessionValidation } from './session';
import { session, sessionValues } from './session-state';
import startPageHtml from './start-page.html?raw';
import { defineNavigator, defineSpinner, setUpUiKit } from './ui-kit';

export interface StartOptions {
  /** The environment to use instead of the one the bundle was built with (the simulated shell's). */
  settings?: BuildSettings;
  /**
   * The entry page's copy of the first screen, made the real page and wired in part before start-up
   * (`holdEarlyPage`): the navigator takes it in as its first page, in place of the start page's routing.
   */
  held?: { resource: PageResource; page: HTMLElement; scope: OwnedPageScope };
}

/** The start page for an entry page that has none: the same markup the build puts into both entry pages. */
function buildInitPage(doc: Document): HTMLElement {
  const template = doc.createElement('template');
  template.innerHTML = startPageHtml;
  const page = template.content.querySelector<HTMLElement>('#initPage');
  if (!page) throw new Error('start-page.html holds no start page');
  return page;
}

interface ScreenAreas {
  nav: HTMLIonNavElement;
  initPage: HTMLElement;
}

/** Mounts the splash area and the app area (navigator and loading overlay) into `#app`. */
function mountScreenAreas(doc: Document): ScreenAreas {
  let root = doc.getElementById('app');
  if (!root) {
    root = doc.createElement('div');
    root.id = 'app';
    doc.body.append(root);
  }
  const staticInit = root.querySelector<HTMLElement>('#initPage');
  const initPage = staticInit ?? buildInitPage(doc);
  const splashArea = doc.createElement('div');
  splashArea.id = 'splashArea';
  splashArea.className = 'kelvaron-splash-area';
  const appArea = doc.createElement('div');
  appArea.id = 'appArea';
  appArea.className = 'kelvaron-app-area';
  const nav = doc.createElement('ion-nav');
  nav.id = 'appNav';
  nav.animated = true;
  coverWithEarlyPage(appArea);
  appArea.append(createOfflineBanner(appArea), nav, createLoadingOverlay(doc));
  root.replaceChildren(splashArea, appArea);
  return { nav, initPage };
}

/**
 * How `ion-nav` puts the held page in (see `holdEarlyPage`): the page is on the screen already, so it is
 * moved in as it is, never hidden for its transition, with what the user is doing on it kept.
 */
const takingHeldPage: FrameworkDelegate = {
  async attachViewToDom(container: HTMLElement, page: HTMLElement, props?: object, classes: string[] = []) {
    for (const name of classes) if (name !== 'ion-page-invisible') page.classList.add(name);
    if (props) Object.assign(page, props);
    moveHeldPage(container, page);
    await new Promise<void>((resolve) => componentOnReady(page, () => resolve()));
    return page;
  },
  async removeViewFromDom(_container: HTMLElement, page: HTMLElement) {
    page.remove();
  },
};

/** Drives `ion-nav` once it has been upgraded. */
function ionNavHost(nav: HTMLIonNavElement): NavHost {
  const ready = new Promise<void>((resolve) => componentOnReady(nav, () => resolve()));
  return {
    setRoot: async (page, params, options) => {
      await ready;
      const held = page === heldPage(page.ownerDocument);
      return nav.setRoot(page, params, held ? { ...options, delegate: takingHeldPage } : options);
    },
    push: async (page, params, options) => {
      await ready;
      return nav.push(page, params, options);
    },
    pop: async (options) => {
      await ready;
      return nav.pop(options);
    },
  };
}

/** Going to the background may be the end of the process: what is still queued for the device goes now. */
function flushStoresOnPause(): void {
  const { app, plainStore, protectedStore } = shell();
  app.onPause(() => {
    void plainStore.flush();
    void protectedStore.flush();
  });
}

/**
 * On the login the later screens' code loads once the user starts typing, so that it does not hold up the
 * form coming in; on any other first screen once the main thread is idle, so that it does not hold up
 * what that screen loads and draws (the home screen's hundreds of tiles).
 */
function prefetchAhead(): void {
  const top = myNavigator.topPage();
  if (top && myNavigator.lastAsked() === 'templates/login') {
    // The entry page's copy, taken in as the login, may be in use already: its focus counts as the first.
    if (top.contains(top.ownerDocument.activeElement)) prefetchPageModules();
    else top.addEventListener('focusin', prefetchPageModules, { once: true });
  } else whenIdle(prefetchPageModules);
}

/**
 * With a stored session the first screen is the home frame: its code is fetched while the navigator comes
 * up, rather than once the start page asks for it. A failed load is tried again by that navigation.
 */
function fetchHomeAhead(): void {
  if (session.USER_OBJ !== undefined) loadPageModule('templates/splitter').catch(() => undefined);
}

/**
 * The start page, which asks for the first screen; or, when the entry page's copy was made the real page,
 * that page, taken in once the app area beneath it has been laid out and drawn in a frame of its own.
 */
async function firstPage(areas: ScreenAreas, held: StartOptions['held']): Promise<void> {
  // The copy is shown only without a stored session; should one be there after all, it is routed to.
  if (!held || heldPage(document) !== held.page || hasStoredSession())
    return myNavigator.resetToElement(areas.initPage, { animation: 'none' });
  uncoverEarlyPage(document);
  await afterNextFrame();
  return myNavigator
    .adoptPage(held.resource, held.page, held.scope, { animation: 'none' })
    .catch((fault: unknown) => {
      // Never a blank screen: the start page routes to a login of its own.
      logFailure('Login could not be taken in')(fault);
      return myNavigator.resetToElement(areas.initPage, { animation: 'none' });
    });
}

let started = false;

/**
 * The start-up sequence; runs once per launch, with the shell already installed and its stores loaded.
 * Resolves once the start page is asked for. While the entry page's copy of the login is taking typing,
 * the kit's set-up, its components, the navigator's element and the start page each come in a task of
 * their own.
 */
export async function startApp(options: StartOptions = {}): Promise<void> {
  if (started) return;
  started = true;
  loadEnvironment(options.settings ?? buildSettings());
  writeLocal(LOCAL_KEYS.isTrackingEnabled, 'false');
  flushStoresOnPause();
  setUpUiKit();
  await turnForTheCopy(document);
  // Each definition upgrades the elements of its kind already in the page, in the task it runs in.
  defineNavigator();
  await turnForTheCopy(document);
  if (!earlyPageShown(document)) defineSpinner();
  installSessionSource(sessionValues);
  // Behind the entry page's copy of the login the first screen comes in unseen: no slide to wait for.
  registerController('initPage', {
    init: () => sessionValidation(earlyPageShown(document) ? 'none' : 'slide'),
  });
  myApp.initialize();
  fetchHomeAhead();
  await turnForTheCopy(document);
  const areas = mountScreenAreas(document);
  mountNavigator(ionNavHost(areas.nav));
  await turnForTheCopy(document);
  firstPage(areas, options.held)
    .catch(logFailure('Start page could not be shown'))
    // The start page's initialisation has asked for the first screen by now: once that is shown (or has
    // failed), the launch screen goes (on a phone the splash takes it down as it covers the app instead),
    // and the code of the other screens is fetched ahead, so that no later tap waits for it.
    .then(() => myNavigator.settled())
    // The first screen is laid out and drawn beneath the copy in a frame of its own, after the task in
    // which its controller set it up; the hand-over that follows then only moves what was typed.
    .then(async () => {
      if (!earlyPageShown(document)) return;
      await nextTask();
      uncoverEarlyPage(document);
      await afterNextFrame();
    })
    .finally(() => {
      if (!shell().app.isNative) hideLaunchScreen();
      prefetchAhead();
      // The dialogs' code as well waits for an idle thread: fetching it puts links in the page in the task
      // that shows the first screen, ahead of what that screen loads and draws.
      whenIdle(() => shell().dialogs.prepare());
      // After the prefetch is armed: the focus the hand-over moves into the login counts as its first.
      try {
        handOverEarlyPage(document, myNavigator.topPage());
      } finally {
        // In the same task: a submit the hand-over makes shows the loading overlay's spinner upgraded.
        defineSpinner();
      }
    });
}
