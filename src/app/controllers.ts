import { shell } from '../shell/current';
import { registerBackButton } from './back-button';
import { guard } from './funnel';
import type { PageScope } from './page-scope';
import { initSetups } from './session';

/**
 * A screen's controller: wires the page it is given. For the home frame (`mySplitter`) both the
 * `sideMenu` and the `dashboardPage` controllers receive the frame element, which holds both panes.
 */
export type Controller = (page: HTMLElement, scope: PageScope) => void;

const controllers: Record<string, Controller> = {};
const initActions = new Map<string, Controller[]>();

/** The app object: entry operations and the table of screen controllers. */
export const myApp = {
  controllers: controllers as Readonly<Record<string, Controller>>,

  /** Entry point, run once when the client has loaded. */
  initialize(): void {
    myApp.bindEvents();
  },

  /** Inside the phone shell, registers the app's device-ready handler; then loads the stored session. */
  bindEvents(): void {
    const app = shell().app;
    if (app.isNative) app.onDeviceReady(() => myApp.onDeviceReady());
    initSetups();
  },

  onDeviceReady(): void {
    guard('app', 'back button', registerBackButton);
    guard('app', 'device ready', () => myApp.receivedEvent('deviceready'));
  },

  receivedEvent(id: string): void {
    shell().logger.info(`Received event: ${id}`);
  },
};

/** Adds a screen's controller under its page id. */
export function registerController(pageId: string, controller: Controller): void {
  if (controllers[pageId]) shell().logger.warn(`Controller for ${pageId} replaced`);
  controllers[pageId] = controller;
}

/**
 * Adds an action that runs after the page's controller at each initialisation (the start page's routing,
 * the login page's password toggle), so that the screens' modules need not be imported here.
 */
export function registerPageInitAction(pageId: string, action: Controller): void {
  const list = initActions.get(pageId) ?? [];
  list.push(action);
  initActions.set(pageId, list);
}

/** The page ids a navigator page carries: its own and those of the panes marked `data-page`. */
function pageIdsOf(page: HTMLElement): string[] {
  const ids = [page.id];
  for (const pane of page.querySelectorAll<HTMLElement>('[data-page]')) ids.push(pane.id);
  return [...new Set(ids.filter((id) => id !== ''))];
}

/** The page-initialisation dispatch: each id's controller, then its post-init actions, each once. */
export function dispatchPageInit(page: HTMLElement, scope: PageScope): void {
  for (const id of pageIdsOf(page)) {
    const controller = controllers[id];
    if (controller) guard(id, 'init', () => controller(page, scope));
    for (const action of initActions.get(id) ?? []) guard(id, 'post-init', () => action(page, scope));
  }
}
