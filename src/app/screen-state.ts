import type { PageScope } from './page-scope';

/** A load started for the view on display. */
export interface ScreenLoad<V> {
  readonly view: V;
  /** True while this is the newest load and its view is still on display: only then may an answer fill it. */
  current(): boolean;
}

/**
 * What a screen module keeps for its page on display: the view its controller built and a count of
 * loads, so that the newest load alone fills the view and nothing fills a page that has left.
 */
export interface ScreenState<V> {
  /** The view of the page on display; undefined once that page has left the stack. */
  readonly view: V | undefined;
  /** Takes the controller's view for the page of `scope`, in place of any earlier one, until the page leaves. */
  show(view: V, scope: PageScope): void;
  /** Starts a load for the view on display; undefined when there is none. */
  startLoad(): ScreenLoad<V> | undefined;
}

export function createScreenState<V>(): ScreenState<V> {
  let shown: { view: V; scope: PageScope } | undefined;
  let latest = 0;
  return {
    get view() {
      return shown?.scope.active ? shown.view : undefined;
    },
    show(view, scope) {
      const entry = { view, scope };
      shown = entry;
      scope.onDispose(() => {
        if (shown === entry) shown = undefined;
      });
    },
    startLoad() {
      const entry = shown;
      if (!entry?.scope.active) return undefined;
      latest += 1;
      const load = latest;
      return { view: entry.view, current: () => load === latest && shown === entry && entry.scope.active };
    },
  };
}
