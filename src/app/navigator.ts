import { shell } from '../shell/current';
import domainListHtml from '../templates/domain-list.html?raw';
import singleDashboardHtml from '../templates/home/dashboard/single-dashboard-widgets.html?raw';
import helpHtml from '../templates/home/others/help-support.html?raw';
import profileHtml from '../templates/home/profile/profile.html?raw';
import loginHtml from '../templates/login.html?raw';
import splitterHtml from '../templates/splitter.html?raw';
import { guard } from './funnel';
import { createPageScope, type OwnedPageScope, type PageScope } from './page-scope';

const TEMPLATES = {
  'templates/login': loginHtml,
  'templates/domain-list': domainListHtml,
  'templates/splitter': splitterHtml,
  'templates/home/dashboard/single-dashboard-widgets': singleDashboardHtml,
  'templates/home/profile/profile': profileHtml,
  'templates/home/others/help-support': helpHtml,
} as const;

export type PageResource = keyof typeof TEMPLATES;

export interface NavigationOptions {
  animation?: 'slide' | 'none';
  /** Closes the side menu behind the new page. */
  closeMenu?: boolean;
  /** Handed to the new page; read it with `pageDataOf(page)`. */
  data?: unknown;
}

/** The few operations of `ion-nav` the navigator drives (a fake in unit tests). */
export interface NavHost {
  setRoot(page: HTMLElement, params: null, options: NavTransitionOptions): Promise<boolean>;
  push(page: HTMLElement, params: null, options: NavTransitionOptions): Promise<boolean>;
  pop(options: NavTransitionOptions): Promise<boolean>;
}

export interface NavTransitionOptions {
  animated: boolean;
  direction?: 'forward' | 'back';
}

export type TransitionAction = 'prepop' | 'postpop' | 'prepush' | 'postpush';

export interface TransitionEvent {
  /** prepop: the page being removed; postpop: the page now on top; postpush: the new page. Absent for prepush. */
  page: HTMLElement | undefined;
  scope: PageScope | undefined;
  /** prepush: the resource about to be built. */
  resource?: PageResource;
}

export type PageInitHandler = (page: HTMLElement, scope: PageScope) => void;
export type TransitionHook = (action: TransitionAction, event: TransitionEvent) => void;

interface LivePage {
  el: HTMLElement;
  scope: OwnedPageScope;
  initialised: boolean;
}

/** The navigator never holds more pages than this: the home frame and one page over it. */
export const MAX_DEPTH = 2;

let host: NavHost | undefined;
let stack: LivePage[] = [];
let queue: Promise<void> = Promise.resolve();
let initHandler: PageInitHandler | undefined;
let transitionHook: TransitionHook | undefined;
const pageData = new WeakMap<HTMLElement, unknown>();
const templateCache = new Map<PageResource, HTMLTemplateElement>();

/** Builds a fresh page element from its template. */
function buildPage(resource: PageResource): HTMLElement {
  let template = templateCache.get(resource);
  if (!template) {
    template = document.createElement('template');
    template.innerHTML = TEMPLATES[resource];
    templateCache.set(resource, template);
  }
  const el = template.content.firstElementChild?.cloneNode(true);
  if (!(el instanceof HTMLElement)) throw new Error(`Template ${resource} holds no page`);
  return el;
}

/** The data handed to `pushPage` for this page, if any. */
export function pageDataOf(page: HTMLElement): unknown {
  return pageData.get(page);
}

const postPushActions = new Map<string, PageInitHandler[]>();

/** Adds an action the "postpush" hook runs when a page with this id has been pushed. */
export function onPostPush(pageId: string, action: PageInitHandler): void {
  const list = postPushActions.get(pageId) ?? [];
  list.push(action);
  postPushActions.set(pageId, list);
}

/** Runs the post-push actions registered for the page's id. */
export function runPostPushActions(page: HTMLElement, scope: PageScope): void {
  for (const action of postPushActions.get(page.id) ?? [])
    guard(page.id, 'postpush', () => action(page, scope));
}

/** Sets the one page-initialisation handler (start-up registers the dispatch once). */
export function setPageInitHandler(handler: PageInitHandler): void {
  initHandler = handler;
}

/** Sets the one transition hook, called with "prepop", "postpop", "prepush" and "postpush". */
export function setTransitionHook(hook: TransitionHook): void {
  transitionHook = hook;
}

function runHook(action: TransitionAction, event: TransitionEvent): void {
  const hook = transitionHook;
  if (hook) guard(event.page?.id ?? event.resource ?? 'navigator', action, () => hook(action, event));
}

function initialise(live: LivePage): void {
  if (live.initialised) return;
  live.initialised = true;
  const handler = initHandler;
  if (handler) handler(live.el, live.scope);
}

function track(el: HTMLElement): LivePage {
  const live: LivePage = { el, scope: createPageScope(el.id || 'page'), initialised: false };
  // ion-nav attaches the page and fires this before the transition runs, so the controller has
  // wired the page by the time it slides in.
  el.addEventListener('ionViewWillEnter', () => initialise(live), { once: true });
  return live;
}

function afterAttach(live: LivePage): void {
  if (!live.initialised && live.el.isConnected) initialise(live);
}

function closeMenus(): void {
  for (const page of stack) {
    for (const menu of page.el.querySelectorAll('ion-menu')) {
      const close = (menu as { close?: (animated?: boolean) => Promise<boolean> }).close;
      if (typeof close === 'function') close.call(menu).catch(() => undefined);
    }
  }
}

/** A menu covered by a pushed page must not open by a swipe behind it. */
function setMenuSwipe(page: HTMLElement | undefined, enabled: boolean): void {
  for (const menu of page?.querySelectorAll('ion-menu') ?? []) {
    (menu as { swipeGesture?: boolean }).swipeGesture = enabled;
  }
}

function transition(options: NavigationOptions, direction: 'forward' | 'back'): NavTransitionOptions {
  return { animated: options.animation !== 'none', direction };
}

function requireHost(): NavHost {
  if (!host) throw new Error('Navigator is not mounted');
  return host;
}

function enqueue(step: () => Promise<void>): Promise<void> {
  const run = queue.then(step);
  queue = run.catch(() => undefined);
  return run;
}

/** Gives the navigator its `ion-nav` (once, at start-up). */
export function mountNavigator(nav: NavHost): void {
  host = nav;
  stack = [];
}

async function reset(el: HTMLElement, options: NavigationOptions): Promise<void> {
  const nav = requireHost();
  if (options.closeMenu) closeMenus();
  const leaving = stack;
  const live = track(el);
  stack = [live];
  for (const page of leaving) page.scope.dispose();
  await nav.setRoot(el, null, transition(options, 'forward'));
  afterAttach(live);
}

/** The navigator's stack. */
export const myNavigator = {
  /** Replaces the whole stack by a fresh page built from `resource`. */
  resetPage(resource: PageResource, options: NavigationOptions = {}): Promise<void> {
    return enqueue(() => reset(buildPage(resource), options));
  },

  /** Replaces the stack by a page the caller built (the start page). */
  resetToElement(el: HTMLElement, options: NavigationOptions = {}): Promise<void> {
    return enqueue(() => reset(el, options));
  },

  /** Pushes a fresh page built from `resource` over the current one. */
  pushPage(resource: PageResource, options: NavigationOptions = {}): Promise<void> {
    return enqueue(async () => {
      const nav = requireHost();
      if (stack.length >= MAX_DEPTH) {
        shell().logger.warn(`Push of ${resource} ignored: a page is already open over the home frame`);
        return;
      }
      runHook('prepush', { page: undefined, scope: undefined, resource });
      const el = buildPage(resource);
      if (options.data !== undefined) pageData.set(el, options.data);
      if (options.closeMenu) closeMenus();
      const live = track(el);
      stack.push(live);
      try {
        await nav.push(el, null, transition(options, 'forward'));
      } catch (fault) {
        stack = stack.filter((page) => page !== live);
        live.scope.dispose();
        throw fault;
      }
      afterAttach(live);
      setMenuSwipe(stack[stack.length - 2]?.el, false);
      runHook('postpush', { page: el, scope: live.scope });
    });
  },

  /** Removes the top page; rejects when there is nothing beneath it or the pop fails. */
  popPage(): Promise<void> {
    return enqueue(async () => {
      const nav = requireHost();
      const top = stack[stack.length - 1];
      if (!top || stack.length < 2) throw new Error('No page to go back to');
      runHook('prepop', { page: top.el, scope: top.scope });
      const done = await nav.pop({ animated: true, direction: 'back' });
      if (!done) throw new Error('Pop refused');
      stack = stack.filter((page) => page !== top);
      top.scope.dispose();
      const beneath = stack[stack.length - 1];
      setMenuSwipe(beneath?.el, true);
      runHook('postpop', { page: beneath?.el, scope: beneath?.scope });
    });
  },

  /** The number of pages on the stack. */
  getLength(): number {
    return stack.length;
  },

  /** The pages on the stack, bottom first. */
  pages(): HTMLElement[] {
    return stack.map((page) => page.el);
  },

  /** The page on top of the stack. */
  topPage(): HTMLElement | undefined {
    return stack[stack.length - 1]?.el;
  },

  /** Resolves once every navigation asked for so far has been applied. */
  settled(): Promise<void> {
    return queue;
  },
};

/** The toolbars' back arrow: pops the top page; a failure is logged and the screen stays. */
export function backToPage(): void {
  myNavigator.popPage().catch((fault: unknown) => {
    shell().logger.error('Backbutton Error', fault instanceof Error ? fault.message : '');
  });
}
