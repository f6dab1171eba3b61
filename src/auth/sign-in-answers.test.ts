/*
 * Exercises the login page, the domain list and the side menu with the real navigator, controllers
 * and session modules over a fake shell. Before each test the modules are loaded afresh and the
 * shared fake, m and sent are refilled. A request stays open until the test answers it, so the
 * order of answers is under the test's control. The usual path is to submit or tap, answer an
 * entry of sent, await flush so the answer is handled, then await settled for the navigation it
 * asked for.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeShell } from '../testing/fake-shell';

/**
 * Types only: typeof import is erased at build time, so naming the modules here does not load them
 * ahead of the reset in beforeEach.
 */
type Modules = {
  nav: typeof import('../app/navigator');
  controllers: typeof import('../app/controllers');
  state: typeof import('../app/session-state');
  home: typeof import('../dashboards/home-state');
};

/**
 * One fetch call waiting for its answer. A Response resolves it, whatever its status, and an Error
 * rejects it, as fetch does when no answer comes.
 */
interface SentRequest {
  url: string;
  answer(response: Response | Error): void;
}

/**
 * Replaced before each test. A reference kept from an earlier test would belong to module
 * instances that the screens no longer use.
 */
let fake: FakeShell;
let m: Modules;
let sent: SentRequest[];

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * A session record whose token and key are derived from the domain, so 'acme' gives token-acme and
 * a check can tell which answer was adopted. By default the user has that one domain.
 */
const record = (domainKey: string, partDomains: unknown[] = [{ domainKey, label: domainKey }]) => ({
  token: `token-${domainKey}`,
  apiKey: `key-${domainKey}`,
  domainKey,
  user: { email: 'ada@kelvaron.test', firstName: 'Ada', lastName: 'Lovelace' },
  partDomains,
});

// A sign-in or switch ends with the push registration; these phones have no push token yet.
const NO_PUSH_TOKEN = 'FCM Token Missing, Try Again';

/** Lets every pending promise and timer of the frame run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaces the whole stack, so a second call gives a new login page and leaves the earlier one
 * detached.
 */
async function openLogin(): Promise<HTMLElement> {
  await m.nav.myNavigator.resetPage('templates/login');
  const page = m.nav.myNavigator.topPage();
  if (!page) throw new Error('no login page');
  return page;
}

/**
 * Dispatches the submit event itself, without the button. It must be cancelable for a handler's
 * preventDefault to take effect.
 */
function submit(page: HTMLElement, email: string, password: string): void {
  (page.querySelector('#username') as HTMLInputElement).value = email;
  (page.querySelector('#loginpwd') as HTMLInputElement).value = password;
  (page.querySelector('#loginForm') as HTMLFormElement).dispatchEvent(
    new Event('submit', { cancelable: true, bubbles: true }),
  );
}

/**
 * Label and busy sign are read separately, so a page showing both or neither fails the comparison.
 */
const busyShown = (page: HTMLElement) => ({
  label: !(page.querySelector('#loginTxt') as HTMLElement).hidden,
  busy: !(page.querySelector('#loginFdbk') as HTMLElement).hidden,
});

// The first load of the screens' modules is slow on a busy machine: it is paid once here, outside the
// time of any one test; the reloads after each reset come from the transform cache.
beforeAll(async () => {
  await Promise.all([import('./login-screen'), import('./domain-list-screen')]);
}, 60_000);

beforeEach(async () => {
  // Session, navigator and controllers keep their state in module variables, so without the reset
  // one test's login would leak into the next. Everything below is imported dynamically because a
  // static import would keep the old instances.
  vi.resetModules();
  sent = [];
  const { createFakeShell, pushWithoutToken } = await import('../testing/fake-shell');
  fake = createFakeShell({
    push: pushWithoutToken(),
    fetch: (url) =>
      new Promise<Response>((resolve, reject) => {
        // Entries stand in the order the requests were made, so sent[0] is the first request even
        // when the second is answered before it.
        sent.push({ url, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
      }),
  });
  document.body.replaceChildren();
  const container = document.createElement('div');
  document.body.append(container);
  // Loaded after the reset, these are the same instances the screens get. Otherwise a test that
  // reads session or sets homeState would touch a copy the screens never see.
  m = {
    nav: await import('../app/navigator'),
    controllers: await import('../app/controllers'),
    state: await import('../app/session-state'),
    home: await import('../dashboards/home-state'),
  };
  // The least a navigator host can do: setRoot swaps the page in the container, while push and pop
  // report success without touching the document.
  m.nav.mountNavigator({
    setRoot: async (page) => {
      container.replaceChildren(page);
      // Ionic's own navigation would fire this event. Here the host has to, once the page is in
      // the document.
      page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
      return true;
    },
    push: async () => true,
    pop: async () => true,
  });
  // Registrations live in the freshly loaded controllers module, so they are repeated for each
  // test and must come before a page is opened.
  const { registerController } = await import('../app/controllers');
  registerController('loginPage', (await import('./login-screen')).loginScreen);
  registerController('domainList', (await import('./domain-list-screen')).domainListScreen);
});

describe('the checks before a sign-in is sent', () => {
  const EMAIL = { text: 'Please Enter Your Email', duration: 'short', position: 'center' };
  const PASSWORD = { text: 'Please Enter Password', duration: 'short', position: 'center' };
  // The rows follow the order of the checks: connection, then e-mail, then password. Each failing
  // check hides the later ones, so two empty fields give only the e-mail toast. An 'unknown'
  // connection does not block the sign-in.
  it.each([
    {
      name: 'no connection comes first',
      connection: 'none',
      typed: ['', ''],
      alerts: 2,
      toasts: [],
      sent: 0,
    },
    {
      name: 'both fields empty ask for the e-mail',
      connection: 'wifi',
      typed: ['', ''],
      alerts: 0,
      toasts: [EMAIL],
      sent: 0,
    },
    {
      name: 'an e-mail of spaces asks for it before the password',
      connection: 'wifi',
      typed: ['  ', ' '],
      alerts: 0,
      toasts: [EMAIL],
      sent: 0,
    },
    {
      name: 'an empty password is asked for last',
      connection: 'wifi',
      typed: ['ada@kelvaron.test', '   '],
      alerts: 0,
      toasts: [PASSWORD],
      sent: 0,
    },
    {
      name: 'both fields filled send the sign-in',
      connection: 'unknown',
      typed: ['ada@kelvaron.test', 'Pw-1'],
      alerts: 0,
      toasts: [],
      sent: 1,
    },
  ] as const)('$name', async ({ connection, typed, alerts, toasts, sent: requests }) => {
    const page = await openLogin();
    // Set after the page is open, so the state that counts is the one at the submit.
    fake.connection = connection;
    submit(page, typed[0], typed[1]);
    await flush();
    // The two kinds of alert are added up, so the row fixes their total and not how it splits
    // between them.
    expect(fake.plainAlerts.length + fake.alerts.length).toBe(alerts);
    expect(fake.toasts).toEqual(toasts);
    expect(sent).toHaveLength(requests);
    // The request is never answered here, so a page that sent one stays busy, and a page stopped
    // by a check never became busy.
    expect(busyShown(page)).toEqual({ label: requests === 0, busy: requests > 0 });
  });
});

describe('the answer to a sign-in', () => {
  // Each row builds its response in a function, because a Response body can be read only once. The
  // rows cover one domain, several domains and the ways an answer can fail.
  it.each([
    {
      name: 'one domain',
      response: () => json(record('acme')),
      top: 'mySplitter',
      toasts: ['Welcome Back Ada', NO_PUSH_TOKEN],
    },
    {
      name: 'several domains',
      response: () =>
        json(
          record('acme', [
            { domainKey: 'acme', label: 'A' },
            { domainKey: 'orbit', label: 'O' },
          ]),
        ),
      top: 'domainList',
      toasts: [],
    },
    {
      name: 'no partDomains',
      // JSON.stringify drops a key whose value is undefined, so the body has no partDomains at
      // all. That is treated like a single domain.
      response: () => json({ ...record('acme'), partDomains: undefined }),
      top: 'mySplitter',
      toasts: ['Welcome Back Ada', NO_PUSH_TOKEN],
    },
    {
      name: 'a refusal',
      response: () => json({ code: 'INVALID_CREDENTIALS' }, 401),
      top: 'loginPage',
      toasts: ['Invalid Username or Password'],
    },
    {
      name: 'no answer at all',
      // A rejected fetch gives a TypeError and no status, so the user is told about the connection
      // and not about the password.
      response: () => new TypeError('Failed to fetch'),
      top: 'loginPage',
      toasts: ['Cannot reach the server. Check your connection and try again.'],
    },
    {
      name: 'a server error',
      response: () => json({ code: 'E' }, 500),
      top: 'loginPage',
      toasts: ['The server could not sign you in. Please try again later.'],
    },
    {
      name: 'the last server error status',
      // The upper edge of the 5xx range, with an empty body: the status alone decides the message.
      response: () => new Response('', { status: 599 }),
      top: 'loginPage',
      toasts: ['The server could not sign you in. Please try again later.'],
    },
    {
      name: 'a refusal that is not a server error',
      // A status below 500 with a body that is not JSON still counts as a refusal.
      response: () => new Response('gone', { status: 417 }),
      top: 'loginPage',
      toasts: ['Invalid Username or Password'],
    },
    {
      name: 'a success that is no session record',
      // A status of 200 is not enough: without the fields of a session record the answer is
      // handled as a refusal.
      response: () => json({ status: 'OK' }),
      top: 'loginPage',
      toasts: ['Invalid Username or Password'],
    },
  ])(
    '$name: writes tracking off, leads to $top and restores the label',
    async ({ response, top, toasts }) => {
      const page = await openLogin();
      // Starts at 'true', so the 'false' expected below must have been written during this
      // sign-in, in the failing rows too.
      fake.plainStore.data.set('isTrackingEnabled', 'true');
      submit(page, 'ada@kelvaron.test', 'Pw-1');
      // Read before anything is awaited: the page has to turn busy within the submit itself.
      expect(busyShown(page)).toEqual({ label: false, busy: true });
      sent[0]?.answer(response());
      await flush();
      await m.nav.myNavigator.settled();
      expect(fake.plainStore.data.get('isTrackingEnabled')).toBe('false');
      expect(m.nav.myNavigator.topPage()?.id).toBe(top);
      expect(fake.toasts.map((t) => t.text)).toEqual(toasts);
      // Checks the page that was submitted, even in the rows where another page has replaced it by
      // now.
      expect(busyShown(page)).toEqual({ label: true, busy: false });
    },
  );

  // The record is stored whole because the domain list reads its rows and token from there, while
  // the in-memory session waits until a domain has been chosen.
  it('with several domains stores the record but leaves the in-memory session empty', async () => {
    const page = await openLogin();
    const twoDomains = record('acme', [
      { domainKey: 'acme', label: 'A' },
      { domainKey: 'orbit', label: 'O' },
    ]);
    submit(page, 'ada@kelvaron.test', 'Pw-1');
    sent[0]?.answer(json(twoDomains));
    await flush();
    expect(JSON.parse(fake.protectedStore.data.get('userDetails') ?? 'null')).toEqual(twoDomains);
    expect(m.state.session.API_TOKEN).toBe('');
    expect(m.state.session.USER_OBJ).toBeUndefined();
  });

  it('with one domain adopts the session before the home frame is built', async () => {
    let tokenAtHome: string | undefined;
    // Captures the token at the moment the dashboard controller runs. Reading it after the
    // navigation would not show whether the session was adopted first.
    m.controllers.registerController('dashboardPage', {
      init: () => {
        tokenAtHome = m.state.session.API_TOKEN;
      },
    });
    // Any value other than 1 would do: it lets the last check prove that the sign-in set the flag.
    m.home.homeState.dashboardFlag = 3;
    const page = await openLogin();
    submit(page, 'ada@kelvaron.test', 'Pw-1');
    sent[0]?.answer(json(record('acme')));
    await flush();
    await m.nav.myNavigator.settled();
    expect(tokenAtHome).toBe('token-acme');
    expect(m.home.homeState.dashboardFlag).toBe(1);
  });

  it('a second answer after a successful one changes nothing', async () => {
    const page = await openLogin();
    submit(page, 'ada@kelvaron.test', 'Pw-1');
    submit(page, 'ada@kelvaron.test', 'Pw-1');
    // A second submit is not blocked while the first one runs, so the page has to cope with two
    // answers.
    expect(sent).toHaveLength(2);
    // Both answers come before the home frame has replaced the page.
    sent[0]?.answer(json(record('acme')));
    // A different domain, so that a late answer overwriting the session or the stored record would
    // show up as 'orbit'.
    sent[1]?.answer(json(record('orbit')));
    await flush();
    await m.nav.myNavigator.settled();
    expect(m.nav.myNavigator.topPage()?.id).toBe('mySplitter');
    expect(m.state.session.DOMAIN_KEY).toBe('acme');
    expect(JSON.parse(fake.protectedStore.data.get('userDetails') ?? '{}').domainKey).toBe('acme');
    expect(fake.toasts.map((t) => t.text)).toEqual(['Welcome Back Ada', NO_PUSH_TOKEN]);
  });

  it('keeps the busy label while another sign-in is still running', async () => {
    const page = await openLogin();
    submit(page, 'ada@kelvaron.test', 'Pw-1');
    submit(page, 'ada@kelvaron.test', 'Pw-2');
    sent[0]?.answer(json({}, 401));
    await flush();
    // One refusal is in but the second request is still open. The label may come back only when no
    // sign-in is left running.
    expect(busyShown(page)).toEqual({ label: false, busy: true });
    sent[1]?.answer(json({}, 401));
    await flush();
    expect(busyShown(page)).toEqual({ label: true, busy: false });
  });

  it('never logs what was typed', async () => {
    const page = await openLogin();
    submit(page, 'ada@kelvaron.test', 'Very-Secret-9');
    sent[0]?.answer(json(record('acme')));
    await flush();
    // All log lines are joined and searched at once, for the token from the answer as well as the
    // typed password.
    const lines = fake.logs.map((line) => line.text).join('\n');
    expect(lines).not.toContain('Very-Secret-9');
    expect(lines).not.toContain('token-acme');
  });
});

describe('a login page that has left the stack', () => {
  it('no longer answers its button', async () => {
    const page = await openLogin();
    // The reset puts a new login page on the stack, and the submit below goes to the old one,
    // whose listeners ended with its scope.
    await m.nav.myNavigator.resetPage('templates/login');
    submit(page, 'ada@kelvaron.test', 'Pw-1');
    expect(sent).toEqual([]);
  });

  it('ignores an answer that arrives after it left', async () => {
    const page = await openLogin();
    submit(page, 'ada@kelvaron.test', 'Pw-1');
    await m.nav.myNavigator.resetPage('templates/login');
    const fresh = m.nav.myNavigator.topPage();
    sent[0]?.answer(json(record('acme')));
    await flush();
    await m.nav.myNavigator.settled();
    // Compared by identity, since both login pages have the same id and an id check would not
    // notice a rebuilt page.
    expect(m.nav.myNavigator.topPage()).toBe(fresh);
    expect(fake.protectedStore.data.has('userDetails')).toBe(false);
    // Unlike the record, which is not stored, the switch-off of tracking stands although the page
    // has gone.
    expect(fake.plainStore.data.get('isTrackingEnabled')).toBe('false');
  });
});

describe('a login page in use before the navigator exists', () => {
  /** A login page wired as the entry page's copy is once it is made the real page. */
  async function heldLogin(submitAsked: boolean) {
    const { buildPage } = await import('../app/page-templates');
    const { createPageScope } = await import('../app/page-scope');
    const inputs = await import('./login-inputs');
    const page = buildPage('templates/login');
    document.body.append(page);
    // The navigator has not made this page, so the test creates its scope and later hands both to
    // adoptPage, which takes over ending it.
    const scope = createPageScope(page.id);
    inputs.wireLoginInputs(page, scope);
    inputs.holdLoginSubmit(page, scope, submitAsked);
    return { page, scope };
  }

  it('holds its submits, showing the button busy, and sends one with what was typed once taken in', async () => {
    const { page, scope } = await heldLogin(false);
    // Two submits while held must become one request, and the spaces around the e-mail must be
    // gone from it.
    submit(page, ' ada@kelvaron.test ', 'Pw-1');
    submit(page, ' ada@kelvaron.test ', 'Pw-1');
    expect(sent).toEqual([]);
    expect(busyShown(page)).toEqual({ label: false, busy: true });

    await m.nav.myNavigator.adoptPage('templates/login', page, scope);

    expect(m.nav.myNavigator.topPage()).toBe(page);
    // The address is decoded first because the typed values are encoded in its path. Comparing the
    // whole list also proves that only one request went out.
    expect(sent.map((request) => decodeURIComponent(request.url))).toEqual([
      expect.stringContaining('/domain/login/ada@kelvaron.test/Pw-1'),
    ]);
    expect(page.querySelectorAll('.login-dot')).toHaveLength(5);
  });

  it.each([
    { asked: true, sent: 1 },
    { asked: false, sent: 0 },
  ])('makes the submit the entry page held ($asked) once taken in', async (row) => {
    // The fields are filled after the hold begins, so the row with a held submit also shows that
    // they are read when the page is taken in, not when the submit was asked.
    const { page, scope } = await heldLogin(row.asked);
    (page.querySelector('#username') as HTMLInputElement).value = 'ada@kelvaron.test';
    (page.querySelector('#loginpwd') as HTMLInputElement).value = 'Pw-1';
    await m.nav.myNavigator.adoptPage('templates/login', page, scope);
    expect(sent).toHaveLength(row.sent);
  });

  it('ends what was wired on it before when it leaves the stack', async () => {
    const { page, scope } = await heldLogin(false);
    await m.nav.myNavigator.adoptPage('templates/login', page, scope);
    // Adoption keeps the scope alive. Leaving the stack is what ends it, along with the listeners
    // wired before the navigator existed.
    expect(scope.active).toBe(true);
    await m.nav.myNavigator.resetPage('templates/login');
    expect(scope.active).toBe(false);
    submit(page, 'ada@kelvaron.test', 'Pw-1');
    expect(sent).toEqual([]);
  });
});

describe('the domain list', () => {
  async function openList(partDomains: unknown): Promise<HTMLElement> {
    // The list is built from the stored record, so the record has to be there before the page is
    // opened.
    fake.protectedStore.data.set('userDetails', JSON.stringify({ ...record('acme'), partDomains }));
    await m.nav.myNavigator.resetPage('templates/domain-list');
    const page = m.nav.myNavigator.topPage();
    if (!page) throw new Error('no domain list');
    return page;
  }

  const labels = (page: HTMLElement) =>
    [...page.querySelectorAll('.domain-row')].map((row) => row.textContent?.trim());

  it('switches with the stored token and the tapped key, and a failure keeps the list', async () => {
    const page = await openList([
      { domainKey: 'acme', label: 'Acme' },
      { domainKey: 'orbit', label: 'Orbit' },
    ]);
    // Index 1 is the second row, so the request must carry orbit as the target and token-acme from
    // the stored record.
    (page.querySelectorAll('.domain-row')[1] as HTMLElement).click();
    expect(sent.map((s) => s.url)).toEqual([
      expect.stringMatching(/\/domain\/login\/switch\/token-acme\/orbit$/),
    ]);
    sent[0]?.answer(json({ code: 'DOMAIN_ACCESS_DENIED' }, 403));
    await flush();
    expect(fake.toasts.map((t) => [t.text, t.duration, t.position])).toEqual([
      ['Switching to domain failed please try again', 'short', 'center'],
    ]);
    expect(m.nav.myNavigator.topPage()).toBe(page);
    // A failed switch must leave the stored record of the current domain untouched, or the next
    // switch would start from the wrong one.
    expect(JSON.parse(fake.protectedStore.data.get('userDetails') ?? '{}').domainKey).toBe('acme');
  });

  it.each([
    {
      name: 'no answer',
      response: () => new TypeError('Failed to fetch'),
      toast: 'Cannot reach the server. Check your connection and try again.',
    },
    {
      name: 'a server error',
      // The same wording as on the login page: only a real refusal gets the domain list's own
      // message.
      response: () => json({ code: 'E' }, 503),
      toast: 'The server could not sign you in. Please try again later.',
    },
    {
      name: 'a success that is no session record',
      response: () => json({ status: 'OK' }),
      toast: 'Switching to domain failed please try again',
    },
  ])('a switch failing by $name says so and keeps the list', async ({ response, toast }) => {
    const page = await openList([
      { domainKey: 'acme', label: 'Acme' },
      { domainKey: 'orbit', label: 'Orbit' },
    ]);
    (page.querySelectorAll('.domain-row')[1] as HTMLElement).click();
    sent[0]?.answer(response());
    await flush();
    expect(fake.toasts.map((t) => [t.text, t.duration, t.position])).toEqual([[toast, 'short', 'center']]);
    expect(m.nav.myNavigator.topPage()).toBe(page);
  });

  it('takes the first successful switch and ignores the answers after it', async () => {
    const page = await openList([
      { domainKey: 'acme', label: 'Acme' },
      { domainKey: 'orbit', label: 'Orbit' },
    ]);
    const rows = page.querySelectorAll<HTMLElement>('.domain-row');
    // Tapped in reverse order, so sent[0] is the switch to orbit and sent[1] the one to acme.
    rows[1]?.click();
    rows[0]?.click();
    sent[0]?.answer(json(record('orbit')));
    sent[1]?.answer(json(record('acme')));
    await flush();
    await m.nav.myNavigator.settled();
    expect(m.nav.myNavigator.topPage()?.id).toBe('mySplitter');
    expect(m.state.session.DOMAIN_KEY).toBe('orbit');
    expect(fake.toasts.map((t) => t.text)).toEqual(['Welcome Back Ada', NO_PUSH_TOKEN]);
  });

  it('no longer answers its rows once it has left the stack', async () => {
    const page = await openList([
      { domainKey: 'acme', label: 'Acme' },
      { domainKey: 'orbit', label: 'Orbit' },
    ]);
    await m.nav.myNavigator.resetPage('templates/login');
    page.querySelector<HTMLElement>('.domain-row')?.click();
    expect(sent).toEqual([]);
  });

  it.each([
    { name: 'absent', partDomains: undefined, shown: [] },
    { name: 'not a list', partDomains: { domainKey: 'acme' }, shown: [] },
    {
      name: 'a list with unusable entries',
      partDomains: [{ label: 'No key' }, 7, { domainKey: 'orbit', label: 'Orbit' }],
      shown: ['Orbitorbit'],
    },
  ])('shows the rows it can when partDomains is $name', async ({ partDomains, shown }) => {
    // Entries without a key and entries that are no object are skipped, not fatal: of the three in
    // the last row only orbit is shown, its label and key running together as 'Orbitorbit'.
    const page = await openList(partDomains);
    expect(labels(page)).toEqual(shown);
    // The logout button has to be there even with no rows, as a way off the page.
    expect(page.querySelector('#domainLogoutButton')).not.toBeNull();
  });
});

describe('the side menu', () => {
  async function openHome(user: Record<string, unknown>): Promise<HTMLElement> {
    const { registerController } = await import('../app/controllers');
    registerController('sideMenu', (await import('./side-menu-screen')).sideMenuScreen);
    fake.protectedStore.data.set('userDetails', JSON.stringify({ ...record('acme'), user }));
    await m.nav.myNavigator.resetPage('templates/splitter');
    const frame = m.nav.myNavigator.topPage();
    if (!frame) throw new Error('no home frame');
    return frame;
  }

  it('writes the same capitalised name into the menu and the welcome line', async () => {
    const frame = await openHome({ email: 'ada@kelvaron.test', firstName: 'ada', lastName: 'lovelace' });
    // Two places carry the class, the menu and the welcome line, and one controller fills both.
    expect([...frame.querySelectorAll('.user-full-name')].map((el) => el.textContent)).toEqual([
      'Ada Lovelace',
      'Ada Lovelace',
    ]);
    expect(frame.querySelector('#sideMenuEmail')?.textContent).toBe('ada@kelvaron.test');
  });

  it('no longer answers its Logout entry once the frame has left the stack', async () => {
    const frame = await openHome({ email: 'ada@kelvaron.test' });
    await m.nav.myNavigator.resetPage('templates/login');
    const login = m.nav.myNavigator.topPage();
    frame.querySelector<HTMLElement>('#logoutEntry')?.click();
    await m.nav.myNavigator.settled();
    expect(m.nav.myNavigator.topPage()).toBe(login);
    // The check that matters here: logoutUser leaves a login page already shown as it is, so the
    // page alone would not betray a live entry. A cleared record would.
    expect(fake.protectedStore.data.has('userDetails')).toBe(true);
  });
});
