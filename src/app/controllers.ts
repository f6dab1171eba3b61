import { shell } from '../shell/current';
import { guard } from '../shell/funnel';
import type { PageScope } from './page-scope';

/** A lifecycle step of a page, called with the page element and its scope. */
export type PageStep = (page: HTMLElement, scope: PageScope) => void;

/**
 * A screen's controller: the whole lifecycle of its page, declared in one place. For the home frame
 * (`mySplitter`) the `sideMenu` and the `dashboardPage` controllers both receive the frame element,
 * which holds both panes.
 */
export interface Controller {
  /** Wires a freshly built page, once, before it slides in. */
  init: PageStep;
  /** Runs on the page on top before another page is pushed over it (the new page does not exist yet). */
  beforePush?: PageStep;
  /** Runs once the page has been pushed over another and is attached. */
  afterPush?: PageStep;
  /** Runs before the page is popped, while it is still on the stack. */
  beforePop?: PageStep;
}

export type LifecycleStage = keyof Controller;

const controllers: Record<string, Controller> = {};

/** The table of screen controllers by page id. */
export const controllerTable: Readonly<Record<string, Controller>> = controllers;

/** Adds a screen's controller under its page id. */
export function registerController(pageId: string, controller: Controller): void {
  if (controllers[pageId]) shell().logger.warn(`Controller for ${pageId} replaced`);
  controllers[pageId] = controller;
}

/** The page ids a navigator page carries: its own and those of the panes marked `data-page`. */
function pageIdsOf(page: HTMLElement): string[] {
  const ids = [page.id];
  for (const pane of page.querySelectorAll<HTMLElement>('[data-page]')) ids.push(pane.id);
  return [...new Set(ids.filter((id) => id !== ''))];
}

/** Runs one lifecycle stage of every controller the page carries, in order, each through the funnel. */
export function runLifecycle(stage: LifecycleStage, page: HTMLElement, scope: PageScope): void {
  for (const id of pageIdsOf(page)) {
    const step = controllers[id]?.[stage];
    if (step) guard(id, stage, () => step(page, scope));
  }
}
