import { shell } from '../shell/current';
import { logFailure } from '../shell/log-text';
import { runLifecycle } from './controllers';
import { closeMenus, setMenuSwipe } from './menus';
import { loadPageModule } from './page-modules';
import { createPageScope, type OwnedPageScope, type PageScope } from './page-scope';
import { buildPage, type PageResource } from './page-templates';

export type { PageResource } from './page-templates';

export interface NavigationOptions {
  animation?: 'slide' | 'none';
  /** Closes the side menu behind the new page. */
  closeMenu?: boolean;
  /** Handed to the new page; read it with `pageDataOf(page)`. */
  data?: unknown;
  /**
   * The id of the page the new one belongs over (the diagnostics over the help page): pushed one level
   * deeper than `MAX_DEPTH`, and only while that page is on top.
   */
  over?: string;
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

interface LivePage {
  el: HTMLElement;
  scope: OwnedPageScope;
  initialised: boolean;
}

/**
 * The home frame and one page over it. Only a push that names the page it belongs `over` goes one level
 * deeper.
 */
export const MAX_DEPTH = 2;

let host: NavHost | undefined;
let stack: LivePage[] = [];
let queue: Promise<void> = Promise.resolve();
/** The resource of the latest navigation asked for; undefined after a pop or for a page built by the caller. */
let lastAsked: PageResource | undefined;
const pageData = new WeakMap<HTMLElement, unknown>();

/** The data handed to `pushPage` for this page, if any. */
export function pageDataOf(page: HTMLElement): unknown {
  return pageData.get(page);
}

function initialise(live: LivePage): void {
  if (live.initialised) return;
  live.initialised = true;
  runLifecycle('init', live.el, live.scope);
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

const stackPages = (): HTMLElement[] => stack.map((page) => page.el);

/** Gives the navigator its `ion-nav` (once, at start-up). */
export function mountNavigator(nav: NavHost): void {
  host = nav;
  stack = [];
}

async function reset(el: HTMLElement, options: NavigationOptions, wiredWith?: OwnedPageScope): Promise<void> {
  const nav = requireHost();
  if (options.closeMenu) closeMenus(stackPages());
  const leaving = stack;
  const live = track(el);
  // What was wired on the page before it came here ends with the page.
  if (wiredWith) live.scope.onDispose(() => wiredWith.dispose());
  stack = [live];
  for (const page of leaving) page.scope.dispose();
  await nav.setRoot(el, null, transition(options, 'forward'));
  afterAttach(live);
}

async function push(resource: PageResource, options: NavigationOptions): Promise<void> {
  const nav = requireHost();
  const { over } = options;
  if (
    over !== undefined
      ? stack[stack.length - 1]?.el.id !== over || stack.length > MAX_DEPTH
      : stack.length >= MAX_DEPTH
  ) {
    shell().logger.warn(`Push of ${resource} ignored: a page is already open over the home frame`);
    return;
  }
  await loadPageModule(resource);
  const beneath = stack[stack.length - 1];
  if (beneath) runLifecycle('beforePush', beneath.el, beneath.scope);
  const el = buildPage(resource);
  if (options.data !== undefined) pageData.set(el, options.data);
  if (options.closeMenu) closeMenus(stackPages());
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
  runLifecycle('afterPush', el, live.scope);
}

async function pop(): Promise<void> {
  const nav = requireHost();
  const top = stack[stack.length - 1];
  if (!top || stack.length < 2) throw new Error('No page to go back to');
  runLifecycle('beforePop', top.el, top.scope);
  const done = await nav.pop({ animated: true, direction: 'back' });
  if (!done) throw new Error('Pop refused');
  stack = stack.filter((page) => page !== top);
  top.scope.dispose();
  setMenuSwipe(stack[stack.length - 1]?.el, true);
}

/** The navigator's stack. Navigations are queued and applied one after another. */
export const myNavigator = {
  /** Replaces the whole stack by a fresh page built from `resource`, once the page's code has loaded. */
  resetPage(resource: PageResource, options: NavigationOptions = {}): Promise<void> {
    lastAsked = resource;
    return enqueue(async () => {
      await loadPageModule(resource);
      await reset(buildPage(resource), options);
    });
  },

  /** Replaces the stack by a page the caller built (the start page). */
  resetToElement(el: HTMLElement, options: NavigationOptions = {}): Promise<void> {
    lastAsked = undefined;
    return enqueue(() => reset(el, options));
  },

  /**
   * Replaces the stack by a page of `resource` that was built, and partly wired with `wiredWith`, before
   * the navigator existed (the entry page's copy of the login, made the real page): its controller runs
   * on it as on a fresh page, and `wiredWith` ends when the page leaves the stack.
   */
  adoptPage(
    resource: PageResource,
    el: HTMLElement,
    wiredWith: OwnedPageScope,
    options: NavigationOptions = {},
  ): Promise<void> {
    lastAsked = resource;
    return enqueue(() => reset(el, options, wiredWith));
  },

  /** Pushes a fresh page built from `resource` over the current one, once the page's code has loaded. */
  pushPage(resource: PageResource, options: NavigationOptions = {}): Promise<void> {
    lastAsked = resource;
    return enqueue(() => push(resource, options));
  },

  /** Removes the top page; rejects when there is nothing beneath it or the pop fails. */
  popPage(): Promise<void> {
    lastAsked = undefined;
    return enqueue(pop);
  },

  /** The number of pages on the stack. */
  getLength(): number {
    return stack.length;
  },

  /** The pages on the stack, bottom first. */
  pages(): HTMLElement[] {
    return stackPages();
  },

  /** The page on top of the stack. */
  topPage(): HTMLElement | undefined {
    return stack[stack.length - 1]?.el;
  },

  /**
   * The page resource of the latest navigation asked for, applied or still queued: what the screen shows
   * once the queue has run. Undefined after a pop and for the start page.
   */
  lastAsked(): PageResource | undefined {
    return lastAsked;
  },

  /** Resolves once every navigation asked for so far has been applied. */
  settled(): Promise<void> {
    return queue;
  },
};

/** The toolbars' back arrow: pops the top page; a failure is logged and the screen stays. */
export function backToPage(): void {
  myNavigator.popPage().catch(logFailure('Backbutton Error'));
}

/** Binds the page's toolbar back arrow (`<!-- back-arrow id -->` in its template) to `backToPage`. */
export function wireBackArrow(page: HTMLElement, scope: PageScope): void {
  for (const arrow of page.querySelectorAll('[data-back-arrow]')) scope.listen(arrow, 'click', backToPage);
}
