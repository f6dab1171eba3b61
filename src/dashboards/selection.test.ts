import { beforeEach, describe, expect, it } from 'vitest';
import { mountNavigator, myNavigator, pageDataOf } from '../app/navigator';
import { createFakeShell } from '../testing/fake-shell';
import type { DashboardEntry } from './dashboard-entry';
import { dashboardSelection, openDashboard } from './selection';

const pushed: string[] = [];

beforeEach(async () => {
  createFakeShell();
  pushed.length = 0;
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  // Announces the page's entry one microtask later, so a page change does not complete within the
  // call that starts it.
  const enter = async (page: HTMLElement) => {
    await Promise.resolve();
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    return true;
  };
  mountNavigator({
    setRoot: (page) => {
      container.replaceChildren(page);
      return enter(page);
    },
    push: (page) => {
      pushed.push(page.id);
      container.append(page);
      return enter(page);
    },
    pop: async () => {
      container.lastElementChild?.remove();
      return true;
    },
  });
  // Puts the base page in place, over which a dashboard page can then be pushed.
  await myNavigator.resetPage('templates/splitter', { animation: 'none' });
});

describe('opening a dashboard', () => {
  // Both entries share an id on purpose: a lookup by id could return the wrong one, while `toBe`
  // accepts only the tapped object itself.
  const first: DashboardEntry = { id: 'same', name: 'First', extra: { kept: true } };
  const second: DashboardEntry = { id: 'same', name: 'Second' };

  it('selects the entry itself and hands it to the dashboard page', async () => {
    openDashboard(first);
    expect(dashboardSelection.SINGLE_DASHBOARD_OBJ).toBe(first);
    await myNavigator.settled();
    const top = myNavigator.topPage();
    expect(top?.id).toBe('singleDashboardPage');
    expect(top && pageDataOf(top)).toBe(first);
  });

  it('ignores a second tap while a dashboard is open, and takes the next tap after coming back', async () => {
    openDashboard(first);
    await myNavigator.settled();
    openDashboard(second);
    await myNavigator.settled();
    // The second tap returns before it touches the selection, so neither a push nor a changed
    // entry may show.
    expect(pushed).toEqual(['singleDashboardPage']);
    expect(dashboardSelection.SINGLE_DASHBOARD_OBJ).toBe(first);

    await myNavigator.popPage();
    openDashboard(second);
    await myNavigator.settled();
    expect(dashboardSelection.SINGLE_DASHBOARD_OBJ).toBe(second);
    expect(pushed).toEqual(['singleDashboardPage', 'singleDashboardPage']);
  });
});
