import { shell } from '../shell/current';
import { faultMessage } from '../shell/log-text';
import type { PageResource } from './page-templates';

/** Loads the code of a screen (its controllers, components and styles); resolves once they are in place. */
export type PageModuleLoader = () => Promise<unknown>;

const loaders = new Map<PageResource, PageModuleLoader>();
const loads = new Map<PageResource, Promise<void>>();

/**
 * Names the code a page needs before it is built. The navigator loads it at the first navigation to the
 * page; a page without a loader is built at once.
 */
export function registerPageModule(resource: PageResource, load: PageModuleLoader): void {
  loaders.set(resource, load);
}

/**
 * The code of a page, loaded once. A failed load is forgotten, so that the next navigation to the page
 * tries again instead of failing for good.
 */
export function loadPageModule(resource: PageResource): Promise<void> {
  const load = loaders.get(resource);
  if (!load) return Promise.resolve();
  let loading = loads.get(resource);
  if (!loading) {
    loading = load().then(() => undefined);
    loads.set(resource, loading);
    loading.catch(() => loads.delete(resource));
  }
  return loading;
}

let prefetched = false;

/**
 * Loads the code of every page not loaded yet, so that no later tap waits for it; once per launch. A page
 * whose code fails to arrive now is loaded again when it is opened.
 */
export function prefetchPageModules(): void {
  if (prefetched) return;
  prefetched = true;
  for (const resource of loaders.keys()) {
    loadPageModule(resource).catch((fault: unknown) =>
      shell().logger.warn(`Prefetch of ${resource} failed`, faultMessage(fault)),
    );
  }
}
