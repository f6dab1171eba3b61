/*
 * Drives the home screen through its registered controller, with a transport that leaves each
 * request open until the test answers it, so the order of answers is under the test's control. A
 * load asks for the dashboard list first and sends the vertical search when that answer has been
 * handled; the tests follow this by counting the matching requests. The first group covers
 * repeated, overlapping and abandoned loads, the second what is kept in the content cache. The
 * flag and lists in homeState are module state that outlives a test, so the set-up puts the flag
 * back to 1 each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerController } from '../app/controllers';
import { myApp } from '../app/my-app';
import { createPageScope, type OwnedPageScope } from '../app/page-scope';
import { session, sessionValues } from '../app/session-state';
import { contentScope, contentSettled, forgetAllContent, readContent } from '../platform/content-cache';
import { installSessionSource } from '../platform/session-source';
import type { Transport } from '../shell/definitions';
import splitterHtml from '../templates/splitter.html?raw';
import { createFakeShell } from '../testing/fake-shell';
import { useTestSession } from '../testing/test-session';
import { homeScreen, loadDashboardlist } from './home-screen';
import { homeState } from './home-state';

interface Pending {
  url: string;
  answer(body: unknown): Promise<void>;
}

/** A transport that holds every request until the test answers it. */
function heldTransport(): { fetch: Transport; pending: Pending[] } {
  const pending: Pending[] = [];
  // Requests are queued in the order they are sent, and none settles by itself, so two loads can
  // be open together and answered in reverse.
  const fetch: Transport = (url) =>
    new Promise<Response>((resolve) => {
      pending.push({
        url,
        answer: async (body) => {
          resolve(
            new Response(JSON.stringify(body), {
              status: 200,
              headers: { 'content-type': 'application/json' },
            }),
          );
          // Lets the frame decode the body and run the callback.
          for (let i = 0; i < 10; i++) await Promise.resolve();
          // The microtask turns above cover short promise chains; this timer turn lets longer ones
          // finish before the test goes on to its checks.
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  return { fetch, pending };
}

/**
 * The property's value is JSON text inside the JSON body, so it is encoded twice. Ids come from
 * the position: ['Pumps', 'Tanks'] gives d0 and d1.
 */
const listAnswer = (names: string[]) => ({
  name: 'domain.mobile.dashboard.list',
  value: JSON.stringify(names.map((name, i) => ({ id: `d${i}`, name }))),
});

/**
 * Here too the inner result is text of its own. Each board uses its name as its id, and an empty
 * array stands for a search that succeeded and found nothing.
 */
const searchAnswer = (verticals: { name: string; boards: string[] }[]) => ({
  httpCode: 200,
  result: JSON.stringify({
    hits: {
      total: verticals.length,
      hits: verticals.map((v, i) => ({
        _id: `v${i}`,
        _source: { verticalname: v.name, mobiledashboards: v.boards.map((name) => ({ id: name, name })) },
      })),
    },
  }),
});

function buildFrame(): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = splitterHtml;
  const frame = holder.firstElementChild as HTMLElement;
  document.body.append(frame);
  return frame;
}

/** The requests of the lists' loads: the dashboard property and the vertical search. */
const loadRequests = (transport: ReturnType<typeof heldTransport>) =>
  transport.pending.filter((request) =>
    /domain\.mobile\.dashboard\.list|\/elastic\/search\//.test(request.url),
  );

const texts = (frame: HTMLElement, selector: string) =>
  [...frame.querySelectorAll(selector)].map((el) => el.textContent);

describe('loading the home screen lists', () => {
  let transport: ReturnType<typeof heldTransport>;
  let scope: OwnedPageScope;
  let frame: HTMLElement;

  // Filtered afresh on each call, so an index stays valid as requests are added. Initialisation
  // also starts theme, picture and branding work, whose requests must not shift these indexes.
  const loads = () => loadRequests(transport);
  const initialise = () => myApp.controllers.dashboardPage?.init(frame, scope);

  beforeEach(() => {
    transport = heldTransport();
    createFakeShell({ fetch: transport.fetch });
    session.API_TOKEN = 'tok';
    session.DOMAIN_KEY = 'acme';
    // Below 2, an initialisation loads the lists and raises the flag by one, so the first one in
    // each test loads and the next does not.
    homeState.dashboardFlag = 1;
    registerController('dashboardPage', homeScreen);
    frame = buildFrame();
    scope = createPageScope('mySplitter');
  });

  afterEach(() => {
    scope.dispose();
    frame.remove();
  });

  it('a repeated initialisation of the same home screen sends nothing and keeps the lists of the load', async () => {
    initialise();
    expect(loads()).toHaveLength(1);
    await loads()[0]?.answer(listAnswer(['Pumps', 'Tanks']));
    expect(loads()).toHaveLength(2);
    await loads()[1]?.answer(searchAnswer([{ name: 'Water', boards: ['Flow'] }]));

    // Counts every request, not just those of the lists: a repeated initialisation must not fetch
    // anything else again either.
    const sent = transport.pending.length;
    initialise();
    expect(transport.pending).toHaveLength(sent);
    expect(homeState.dashboardFlag).toBe(2);
    expect(texts(frame, '#dashboardsArea .home-tile-name')).toEqual(['Pumps', 'Tanks']);
    expect(texts(frame, '#verticalsArea .home-vertical-title')).toEqual(['Water']);
    expect(frame.querySelector<HTMLElement>('#dashboardWait')?.hidden).toBe(true);
  });

  it('a flag set back to 1 makes the next initialisation load again', async () => {
    initialise();
    await loads()[0]?.answer(listAnswer(['Pumps']));
    await loads()[1]?.answer(searchAnswer([]));
    homeState.dashboardFlag = 1;
    initialise();
    // Two requests from the first load plus the new list request make three; the second search
    // waits for that list's answer.
    expect(loads()).toHaveLength(3);
    expect(loads()[2]?.url).toContain('/domain.mobile.dashboard.list');
  });

  it('only the newest load fills the areas when an older one answers late', async () => {
    initialise();
    // Starts a second load while the list request of the first is still open.
    loadDashboardlist();
    expect(loads()).toHaveLength(2);
    const [first, second] = loads();

    await second?.answer(listAnswer(['New']));
    // The older load is no longer current, so its callback returns before it stores the names or
    // sends a search. That leaves two list requests and one search.
    await first?.answer(listAnswer(['Old A', 'Old B']));
    // Only the newest load goes on to the vertical search.
    expect(loads()).toHaveLength(3);
    expect(texts(frame, '#dashboardsArea .home-tile-name')).toEqual(['New']);
    // The list is on screen, but the load ends with the search, so the wait indicator stays until
    // then.
    expect(frame.querySelector<HTMLElement>('#dashboardWait')?.hidden).toBe(false);

    await loads()[2]?.answer(searchAnswer([{ name: 'Water', boards: ['Flow', 'Level'] }]));
    expect(texts(frame, '#verticalsArea .home-tile-name')).toEqual(['Flow', 'Level']);
    expect(frame.querySelector<HTMLElement>('#dashboardWait')?.hidden).toBe(true);
    expect(homeState.DASHBOARD_LIST.map((e) => e.name)).toEqual(['New']);
  });

  it('the refresh button reloads while the home screen is shown and does nothing once it left', async () => {
    initialise();
    await loads()[0]?.answer(listAnswer(['Pumps']));
    await loads()[1]?.answer(searchAnswer([]));
    const refresh = frame.querySelector<HTMLElement>('#homeRefreshButton');
    refresh?.click();
    expect(loads()).toHaveLength(3);
    expect(frame.querySelector<HTMLElement>('#dashboardWait')?.hidden).toBe(false);

    // Both ways to a reload are tried after this: the button's listener, which belongs to the
    // scope, and a direct call, which finds no screen to load for.
    scope.dispose();
    refresh?.click();
    loadDashboardlist();
    expect(loads()).toHaveLength(3);
  });

  it('answers that come after the home screen left touch nothing', async () => {
    // Cleared because names left by an earlier test would make the check for an untouched list
    // fail.
    homeState.DASHBOARD_LIST = [];
    initialise();
    scope.dispose();
    await loads()[0]?.answer(listAnswer(['Late']));
    expect(loads()).toHaveLength(1);
    expect(homeState.DASHBOARD_LIST).toEqual([]);
    expect(frame.querySelector('#dashboardsArea')?.children).toHaveLength(0);
  });
});

describe('the lists kept for the next start', () => {
  let transport: ReturnType<typeof heldTransport>;
  let scope: OwnedPageScope;
  let frame: HTMLElement;

  beforeEach(async () => {
    transport = heldTransport();
    createFakeShell({ fetch: transport.fetch });
    Object.assign(useTestSession(), { token: 'tok', domainKey: 'acme', email: 'ada@acme.test' });
    // Copies kept by an earlier test would otherwise be shown at the start of the load and could
    // satisfy the checks below.
    await forgetAllContent();
    homeState.dashboardFlag = 1;
    registerController('dashboardPage', homeScreen);
    frame = buildFrame();
    scope = createPageScope('mySplitter');
  });

  afterEach(async () => {
    scope.dispose();
    frame.remove();
    await forgetAllContent();
    // Makes sessionValues the session source again for tests that follow.
    installSessionSource(sessionValues);
  });

  // Gives undefined when nothing is kept, which tells a list not yet written from one written as
  // empty.
  const keptValue = async (kind: 'dashboard-list' | 'vertical-search') =>
    (await readContent(contentScope(), kind))?.value;

  it('are written once the load has ended, both of them, each as it was read', async () => {
    myApp.controllers.dashboardPage?.init(frame, scope);
    await loadRequests(transport)[0]?.answer(listAnswer(['Pumps']));
    // Waits for the cache before looking, so that the missing copy below is not just a write still
    // under way.
    await contentSettled();
    // The list has been read and shown; the search is still on its way.
    expect(texts(frame, '#dashboardsArea .home-tile-name')).toEqual(['Pumps']);
    expect(await keptValue('dashboard-list')).toBeUndefined();

    await loadRequests(transport)[1]?.answer(searchAnswer([{ name: 'Water', boards: ['Flow'] }]));
    // The write is put off until the main thread is idle, at no fixed moment after the answer, so
    // the check is repeated until the copy is there.
    await vi.waitFor(async () => {
      await contentSettled();
      expect(await keptValue('dashboard-list')).toEqual([{ id: 'd0', name: 'Pumps' }]);
    });
    // The search is kept in the form the formatter returned, an object with its records under
    // `data`, whereas the dashboard list is kept as a plain array.
    const verticals = (await keptValue('vertical-search')) as { data: { verticalname: string }[] };
    expect(verticals.data.map((record) => record.verticalname)).toEqual(['Water']);
  });
});
