import type { PageScope } from '../app/page-scope';
import { platformReach } from '../app/platform-reach';
import { shell } from '../shell/current';
import { guard } from '../shell/funnel';
import { logFailure } from '../shell/log-text';
import type { DashboardEntry } from './dashboard-entry';
import { homeState } from './home-state';
import { openDashboard } from './selection';
import {
  chooseWallPanel,
  endWallPanel,
  nextInRotation,
  rotationOrder,
  sameListedDashboard,
  sameWidgetList,
  type WallPanelSetting,
  wallPanelOfSession,
} from './wall-panel-setting';

/** How often a panel whose widgets could not be loaded asks again, with nobody there to tap "Retry". */
export const PANEL_RETRY_MS = 10_000;

/** What the dashboard page lends the panel. */
export interface PanelPage {
  page: HTMLElement;
  scope: PageScope;
  /** The dashboard on display. */
  shown(): DashboardEntry;
  /** Shows another dashboard in this page (the rotation through the dashboards of `rotation`). */
  show(entry: DashboardEntry, rotation: readonly DashboardEntry[]): void;
  /** The rotation stopped: what the page kept for the other dashboards can go. */
  rotationStopped(): void;
  /** Whether the last load of the widgets failed. */
  failed(): boolean;
  /** Reads the widgets again. */
  reload(): void;
}

function keepDisplay(on: boolean): void {
  const { screenAwake, statusBar } = shell();
  screenAwake.keepAwake(on).catch(logFailure('The display could not be kept on'));
  statusBar.setHidden(on).catch(logFailure('The status bar could not be hidden'));
}

/**
 * The dashboard page as a wall panel: while the page shows the dashboard kept on screen (or one the
 * rotation moved on to) the display stays on and the status bar is hidden; the rotation moves to the
 * next of the domain's dashboards every `rotateMs`, and a failed load is tried again every
 * `PANEL_RETRY_MS`, so that a dropped network or a restarted platform needs no tap.
 */
export function attachWallPanel(panel: PanelPage): void {
  const { page, scope } = panel;
  let setting: WallPanelSetting | undefined;
  // Bumped whenever the mode ends or changes: the timers of an earlier one find it and stop.
  let generation = 0;

  const rotate = (mine: number) => {
    if (mine !== generation || !setting || setting.rotateMs === 0) return;
    const order = rotationOrder(homeState.DASHBOARD_LIST, homeState.VERTICAL_LIST);
    const next = nextInRotation(order, panel.shown());
    if (next && !sameListedDashboard(next, panel.shown())) panel.show(next, order);
    scope.setTimeout(() => rotate(mine), setting.rotateMs);
  };
  const retry = (mine: number) => {
    if (mine !== generation) return;
    if (panel.failed() || platformReach()?.offline) panel.reload();
    scope.setTimeout(() => retry(mine), PANEL_RETRY_MS);
  };
  const begin = (chosen: WallPanelSetting) => {
    const wasOn = setting !== undefined;
    setting = chosen;
    generation += 1;
    const mine = generation;
    if (!wasOn) keepDisplay(true);
    if (chosen.rotateMs > 0) scope.setTimeout(() => rotate(mine), chosen.rotateMs);
    else panel.rotationStopped();
    scope.setTimeout(() => retry(mine), PANEL_RETRY_MS);
    menu.reflect(setting);
  };
  const end = () => {
    if (!setting) return;
    setting = undefined;
    generation += 1;
    panel.rotationStopped();
    keepDisplay(false);
    menu.reflect(undefined);
  };

  const menu = wireMenu(page, scope, {
    keepOnScreen(on) {
      if (!on) {
        endWallPanel();
        end();
        return;
      }
      const chosen = chooseWallPanel(panel.shown(), 0);
      if (chosen) begin(chosen);
    },
    rotate(ms) {
      if (!setting) return;
      const chosen = chooseWallPanel(setting.entry, ms);
      if (chosen) begin(chosen);
    },
  });

  const stored = wallPanelOfSession();
  if (stored && sameWidgetList(stored.entry, panel.shown())) begin(stored);
  else menu.reflect(undefined);
  scope.onDispose(() => {
    if (setting) keepDisplay(false);
    generation += 1;
  });
}

interface MenuActions {
  keepOnScreen(on: boolean): void;
  rotate(ms: number): void;
}

/** The toolbar's menu: "Keep on screen" and, while it is on, the choice of rotation. */
function wireMenu(page: HTMLElement, scope: PageScope, actions: MenuActions) {
  const button = page.querySelector<HTMLElement>('#dashboardMenuButton');
  const menu = page.querySelector<HTMLElement>('#dashboardMenu');
  const keep = page.querySelector<HTMLElement>('#keepOnScreenItem');
  const rotation = page.querySelector<HTMLElement>('#rotationChoices');
  const choices = [...page.querySelectorAll<HTMLElement>('[data-rotate-ms]')];
  const open = (on: boolean) => {
    if (!menu || !button) return;
    menu.hidden = !on;
    button.setAttribute('aria-expanded', String(on));
    if (on) (keep ?? menu).focus();
  };
  if (button) scope.listen(button, 'click', () => open(menu?.hidden === true));
  if (keep)
    scope.listen(keep, 'click', () => {
      actions.keepOnScreen(keep.getAttribute('aria-checked') !== 'true');
    });
  for (const choice of choices)
    scope.listen(choice, 'click', () => {
      actions.rotate(Number(choice.dataset.rotateMs));
      open(false);
    });
  if (menu)
    scope.listen(page, 'click', (event) => {
      if (menu.hidden || !(event.target instanceof Node)) return;
      if (!menu.contains(event.target) && !button?.contains(event.target)) open(false);
    });
  scope.listen(page, 'keydown', (event) => {
    if (event instanceof KeyboardEvent && event.key === 'Escape' && menu && !menu.hidden) open(false);
  });
  return {
    reflect(setting: WallPanelSetting | undefined) {
      keep?.setAttribute('aria-checked', String(setting !== undefined));
      if (rotation) rotation.hidden = setting === undefined;
      for (const choice of choices)
        choice.setAttribute(
          'aria-checked',
          String(Number(choice.dataset.rotateMs) === (setting?.rotateMs ?? -1)),
        );
    },
  };
}

let startSeen = false;

/**
 * The first home screen of a launch opens the dashboard kept on screen for the session's user and
 * domain, over the home screen as a tap would.
 */
export function openWallPanelAtStart(): void {
  if (startSeen) return;
  startSeen = true;
  const setting = wallPanelOfSession();
  if (setting) guard('dashboardPage', 'open the wall panel', () => openDashboard(setting.entry));
}
