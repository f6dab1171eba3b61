/*
 * Drives the rotation's host bookkeeping with fake hosts on real page scopes and DOM grids. The
 * page opens on one dashboard, and each test then alternates turnTo and layOut as the rotation
 * does. Every host made is noted in order of creation, so made[0] belongs to the first dashboard,
 * and the notes show which hosts laid out, were released or ended. With a budget of 8 frames,
 * small widget counts decide whether grids are kept side by side.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPageScope, type OwnedPageScope, type PageScope } from '../app/page-scope';
import { createFakeShell } from '../testing/fake-shell';
import type { WidgetEntry } from '../widget-host/widget-entry';
import type { WidgetHost } from '../widget-host/widget-host';
import { createDashboardHosts, KEPT_GRID_CLASS, keepsRotationFrames } from './rotation-hosts';

// The budget is inclusive: 4 × 6 = 24 frames pass a limit of 24 and fail one of 23.
describe('whether a rotation keeps its dashboards’ frames running', () => {
  it.each([
    { counts: [], limit: 8, keeps: true, why: 'nothing laid out yet' },
    { counts: [6, 6, 6, 6], limit: 48, keeps: true, why: 'well within the budget' },
    { counts: [6, 6, 6, 6], limit: 24, keeps: true, why: 'exactly the budget' },
    { counts: [6, 6, 6, 6], limit: 23, keeps: false, why: 'one frame more than may run' },
    { counts: [3, 3], limit: 8, keeps: true, why: 'the dashboards not laid out yet count nothing' },
    { counts: [0, 0, 9], limit: 8, keeps: false, why: 'one dashboard alone beyond the budget' },
    { counts: [0, 0, 0], limit: 8, keeps: true, why: 'empty dashboards take no frame' },
  ])('$counts within $limit frames: $keeps ($why)', ({ counts, limit, keeps }) => {
    expect(keepsRotationFrames(counts, limit)).toBe(keeps);
  });
});

/** A host that notes what it was asked; its grid leaves the page with its scope, as the kit's does. */
interface NotedHost {
  host: WidgetHost;
  container: HTMLElement;
  /**
   * The number of widgets in each layout, in order; a dashboard that kept running gains no new
   * number.
   */
  shown: number[];
  released: boolean;
  /**
   * Set when the host's own scope is disposed, which is separate from release: a page about to
   * leave releases its hosts without ending them.
   */
  ended: boolean;
}

/**
 * Only ids are filled in, because the code under test counts the entries and passes them on, and
 * the fake host reads nothing but their number.
 */
const widgets = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `w${i}` }) as unknown as WidgetEntry);

let page: OwnedPageScope;
let made: NotedHost[];
let content: HTMLElement;
let limit: number;

beforeEach(() => {
  createFakeShell();
  page = createPageScope('singleDashboardPage');
  made = [];
  limit = 8;
  content = document.createElement('div');
  content.innerHTML = '<div id="widgetGrid" class="grid-stack widget-grid" role="region"></div>';
});
afterEach(() => page.dispose());

/**
 * Opens the page on the dashboard `first`. The limit is passed as a function, so it is read at
 * each decision.
 */
function open(first = 'a') {
  const container = content.querySelector<HTMLElement>('#widgetGrid');
  if (!container) throw new Error('no grid');
  const makeHost = (grid: HTMLElement, scope: PageScope): WidgetHost => {
    const noted: NotedHost = {
      container: grid,
      shown: [],
      released: false,
      ended: false,
      host: {
        show: (entries) => noted.shown.push(entries.length),
        loadWidgetIFrame: () => {},
        // Calls `done` at once. For a host that is let go, `done` disposes its scope, so its grid
        // is already gone when the call that let it go returns.
        release: (done) => {
          noted.released = true;
          done?.();
        },
        timeline: () => undefined,
      },
    };
    scope.onDispose(() => {
      noted.ended = true;
      grid.remove();
    });
    // Stands for what the kit adds to the grid it lays out.
    grid.classList.add('gs-12');
    made.push(noted);
    return noted.host;
  };
  return createDashboardHosts(container, page, first, makeHost, () => limit);
}

/**
 * Grids in page order. A new one is inserted right after the grid on display, so turning from a to
 * b to c leaves them as a, b, c.
 */
const grids = () => [...content.children] as HTMLElement[];
const noted = (host: WidgetHost) => made.find((m) => m.host === host);

describe('the dashboard page’s hosts while the wall panel rotates', () => {
  // 2 + 3 + 3 = 8 frames meet the budget exactly, so all three grids stay and the second round
  // only switches which one is seen.
  it('keep a grid running for each dashboard that fits, and a second round lays out nothing again', () => {
    const hosts = open('a');
    const rotation = ['a', 'b', 'c'];
    hosts.layOut(widgets(2), '[a]');
    expect(hosts.turnTo('b', rotation)).toBe(false);
    hosts.layOut(widgets(3), '[b]');
    expect(hosts.turnTo('c', rotation)).toBe(false);
    hosts.layOut(widgets(3), '[c]');

    expect(hosts.turnTo('a', rotation)).toBe(true);
    expect(hosts.shownList()).toBe('[a]');
    expect(hosts.turnTo('b', rotation)).toBe(true);
    expect(hosts.shownList()).toBe('[b]');
    expect(made.map((m) => m.shown)).toEqual([[2], [3], [3]]);
    expect(made.some((m) => m.released)).toBe(false);
    // Only the grid on display is seen and carries the page's grid id; each starts as the page's did.
    expect(grids().map((g) => [g.id, g.classList.contains(KEPT_GRID_CLASS)])).toEqual([
      ['', true],
      ['widgetGrid', false],
      ['', true],
    ]);
    expect(grids().map((g) => g.className.split(' ').filter((c) => c === 'gs-12').length)).toEqual([1, 1, 1]);
    expect(noted(hosts.shown())?.container).toBe(grids()[1]);
  });

  it('let the others go once all together need more frames than may run, and then lay each out on the one grid', () => {
    const hosts = open('a');
    const rotation = ['a', 'b', 'c'];
    hosts.layOut(widgets(3), '[a]');
    hosts.turnTo('b', rotation);
    hosts.layOut(widgets(3), '[b]');
    hosts.turnTo('c', rotation);
    // 3 + 3 + 3 frames: one more than the budget of 8.
    hosts.layOut(widgets(3), '[c]');
    // Laying out c let a and b go before c's widgets were shown; the shown host itself is never
    // let go.
    expect(made.map((m) => [m.released, m.ended])).toEqual([
      [true, true],
      [true, true],
      [false, false],
    ]);
    expect(grids()).toHaveLength(1);
    expect(grids()[0]?.id).toBe('widgetGrid');

    // The next turns use the grid on display, as a page that keeps no frames does.
    expect(hosts.turnTo('a', rotation)).toBe(false);
    // The one host now stands for a but still holds c's layout, so its list is cleared and a later
    // comparison cannot take c's list for a's.
    expect(hosts.shownList()).toBeUndefined();
    hosts.layOut(widgets(3), '[a]');
    expect(hosts.turnTo('b', rotation)).toBe(false);
    expect(made).toHaveLength(3);
    // The same host laid out c and then a; no fourth host was made.
    expect(noted(hosts.shown())?.shown).toEqual([3, 3]);
  });

  it('keep the frames again once the dashboards’ lists fit together', () => {
    const hosts = open('a');
    const rotation = ['a', 'b'];
    hosts.layOut(widgets(5), '[a]');
    hosts.turnTo('b', rotation);
    // 5 + 5 = 10 frames exceed 8, so a's host goes and b's stays as the only one.
    hosts.layOut(widgets(5), '[b]');
    expect(made[0]?.released).toBe(true);
    // The remembered counts still add up to 10, so b's host is reused for a. The shorter list laid
    // out next lowers a's count to 2.
    hosts.turnTo('a', rotation);
    hosts.layOut(widgets(2), '[a2]');
    // 2 + 5 frames fit: b gets a grid of its own again, and a's keeps running.
    expect(hosts.turnTo('b', rotation)).toBe(false);
    expect(made).toHaveLength(3);
    hosts.layOut(widgets(5), '[b]');
    expect(hosts.turnTo('a', rotation)).toBe(true);
    expect(hosts.shownList()).toBe('[a2]');
  });

  it.each([
    {
      what: 'the rotation stopping',
      act: (hosts: ReturnType<typeof open>) => hosts.keepShownOnly(),
    },
    {
      what: 'a dashboard leaving the rotation',
      // Turns to c while b is on display: a is missing from the rotation, so its count is
      // forgotten and its host let go.
      act: (hosts: ReturnType<typeof open>) => hosts.turnTo('c', ['b', 'c']),
    },
  ])('let a dashboard’s kept grid go on $what', ({ act }) => {
    const hosts = open('a');
    hosts.layOut(widgets(1), '[a]');
    hosts.turnTo('b', ['a', 'b', 'c']);
    hosts.layOut(widgets(1), '[b]');
    act(hosts);
    expect(made[0]).toMatchObject({ released: true, ended: true });
    expect(made[1]?.released).toBe(false);
    // The page's grid id must survive the removal of a's grid, on whichever grid is now on
    // display.
    expect(content.querySelector('#widgetGrid')).not.toBeNull();
  });

  // A held host alone is not enough for turnTo to answer true; it must also have a list from an
  // earlier layout.
  it('lay a kept dashboard out again when its list was never laid out', () => {
    const hosts = open('a');
    hosts.turnTo('b', ['a', 'b']);
    // b's list did not come before the turn back: nothing of it runs.
    expect(hosts.turnTo('a', ['a', 'b'])).toBe(false);
    expect(hosts.turnTo('b', ['a', 'b'])).toBe(false);
  });

  // Both the hidden host and the one on display must release their frames, not just the one seen.
  it('release every host when the page leaves', () => {
    const hosts = open('a');
    hosts.turnTo('b', ['a', 'b']);
    hosts.release();
    expect(made.map((m) => m.released)).toEqual([true, true]);
  });
});
