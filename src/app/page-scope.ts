import { shell } from '../shell/current';
import type { TimerId } from '../shell/definitions';
import { guard } from '../shell/funnel';

/**
 * What a page started, tied to the page's life: listeners, timers and clean-up functions end when the
 * page leaves the navigator's stack. Handlers and timers run through the funnel.
 */
export interface PageScope {
  readonly pageId: string;
  /** False once the page has left the stack. */
  readonly active: boolean;
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  /** A timer that is cancelled when the page leaves. */
  setTimeout(fn: () => void, ms: number): void;
  /** Runs `fn` when the page leaves (at once when it has already left). */
  onDispose(fn: () => void): void;
}

export interface OwnedPageScope extends PageScope {
  dispose(): void;
}

export function createPageScope(pageId: string): OwnedPageScope {
  let active = true;
  const disposers: Array<() => void> = [];
  const timers = new Set<TimerId>();

  const scope: OwnedPageScope = {
    pageId,
    get active() {
      return active;
    },
    listen(
      target: EventTarget,
      type: string,
      handler: (event: Event) => void,
      options?: AddEventListenerOptions,
    ) {
      if (!active) return;
      const wrapped = (event: Event) => {
        if (active) guard(pageId, `${type} handler`, () => handler(event));
      };
      target.addEventListener(type, wrapped, options);
      disposers.push(() => target.removeEventListener(type, wrapped, options));
    },
    setTimeout(fn: () => void, ms: number) {
      if (!active) return;
      const clock = shell().clock;
      const id = clock.setTimeout(() => {
        timers.delete(id);
        if (active) guard(pageId, 'timer', fn);
      }, ms);
      timers.add(id);
    },
    onDispose(fn: () => void) {
      if (active) disposers.push(fn);
      else guard(pageId, 'dispose', fn);
    },
    dispose() {
      if (!active) return;
      active = false;
      const clock = shell().clock;
      for (const id of timers) clock.clearTimeout(id);
      timers.clear();
      for (const fn of disposers.splice(0).reverse()) guard(pageId, 'dispose', fn);
    },
  };
  return scope;
}
