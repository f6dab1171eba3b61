// @vitest-environment node
import { Window } from 'happy-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  chartWidget,
  type DemoWidgetEntry,
  gaugeWidget,
  messageTableWidget,
  switchWidget,
  valueCardWidget,
} from './demo-widgets';
import { DEMO_USERS } from './fixture-users';
import { useEmulator } from './test-support';

const em = useEmulator({ fleetIntervalMs: 100 });

/** The scripts a demo widget's frame loads, in order, as the emulator serves them. */
const SCRIPTS = [
  '/cdn/js/widget-kit.js',
  '/web/js/kelvaron.ws.js',
  '/web/resources/js/klvrn-live-adapter.js',
];

/**
 * These become the parameter names of the function that runWidget builds, and its arguments are
 * matched to them by position. A name added, removed or moved here needs the same change in that
 * argument list.
 */
const FRAME_NAMES = [
  'window',
  'document',
  'fetch',
  'setTimeout',
  'clearTimeout',
  'WebSocket',
  'TextDecoder',
  'navigator',
  'location',
  'self',
  'DEVICE_ID',
] as const;

const served = new Map<string, string>();
/**
 * Each path is fetched once and its text kept for the rest of the file, but every frame runs the
 * text anew. The path is passed to the assertion so that a failure names the script that was not
 * served.
 */
async function script(path: string): Promise<string> {
  let text = served.get(path);
  if (text === undefined) {
    const response = await fetch(`${em.url}${path}`);
    expect(response.status, path).toBe(200);
    text = await response.text();
    served.set(path, text);
  }
  return text;
}

const frames: Window[] = [];

afterEach(async () => {
  // Closing a window ends its timers, and with them the adapter's polling.
  for (const window of frames.splice(0)) await window.happyDOM.close();
});

/**
 * Runs a widget the way its frame would: the frame variables as globals, the shared kit, the broker client
 * and the live adapter, then the widget's markup and script. Scripts see `window` and the bound device.
 */
async function runWidget(entry: DemoWidgetEntry, token: string, domainKey: string): Promise<Window> {
  const window = new Window({ url: 'about:blank' });
  // Registered before any script runs, so the window is closed after the test even if a script
  // throws.
  frames.push(window);
  const vars: Record<string, string> = {
    API_BASE_PATH: `${em.url}/api`,
    API_TOKEN: token,
    DOMAIN_KEY: domainKey,
    MQTT_CLIENT_ID: 'WEB',
    MQTT_CONFIG: JSON.stringify(em.emulator.broker),
    DEVICE_ID: entry.config.device.deviceid,
  };
  // The variables and the markup go in before the first script, so the scripts find both as soon
  // as they run.
  Object.assign(window, vars);
  window.document.body.innerHTML = `<style>${entry.snippet.css}</style>${entry.snippet.html}`;
  // The code runs as the body of a function whose parameters shadow Node's globals, so `document`
  // means the frame's document while fetch and TextDecoder are Node's own. Names that are not
  // listed still resolve to Node's globals. Declarations at the top of a script stay local to its
  // call, so the scripts can share things just through objects such as `window`. The timers are
  // bound because they are called without their window.
  const run = (code: string) =>
    new Function(...FRAME_NAMES, code)(
      window,
      window.document,
      fetch,
      window.setTimeout.bind(window),
      window.clearTimeout.bind(window),
      window.WebSocket,
      TextDecoder,
      window.navigator,
      window.location,
      window,
      vars.DEVICE_ID,
    );
  // Each script finishes its synchronous part before the next one starts, and the widget's own
  // script comes last because it uses what the others put on `window`.
  for (const path of SCRIPTS) run(await script(path));
  run(entry.snippet.js);
  return window;
}

/**
 * Spread into the entries of the acme widgets. A key written after the spread replaces the one
 * given here, which is how withScript binds another device.
 */
const bound = { deviceId: 'pump-01', messageId: 'pump-telemetry', label: 'Line pressure', unit: 'bar' };

/** The message table of Orbit's greenhouse, under `label`. */
const greenhouseTable = (label: string) =>
  messageTableWidget({
    id: 't',
    x: 0,
    y: 0,
    width: 12,
    height: 3,
    deviceId: 'greenhouse-1',
    messageId: 'climate',
    field: '',
    label,
    unit: '',
  });

// Each frame parses the broker client (the mqtt library) anew: a loaded machine needs more than the default.
const FRAME_TEST = { timeout: 20_000 };

// Fills the cache under a time limit of its own, so the first widget test doesn't spend its limit
// on loading the scripts.
beforeAll(async () => {
  for (const path of SCRIPTS) await script(path);
}, 30_000);

describe('demo widgets', FRAME_TEST, () => {
  // Each row gives the factory, the element that shows the value and the expected text. The value
  // card keeps the unit out of its number, as in "4.2", while the gauge and the chart show "4.2
  // bar".
  it.each([
    ['value card', valueCardWidget, '.kv-number', /^\d+\.\d$/],
    ['gauge', gaugeWidget, '.kv-gauge-value', /^\d+\.\d bar$/],
    ['chart', chartWidget, '.kv-chart-last', /^\d+\.\d bar$/],
  ])('the %s shows the bound device’s latest value', async (_name, make, selector, shape) => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    const entry = make({
      id: 'w',
      x: 0,
      y: 0,
      width: 6,
      height: 2,
      ...bound,
      field: 'pressure',
      min: 0,
      max: 10,
    });
    const window = await runWidget(entry, token, 'acme');
    const shown = () => window.document.querySelector(selector)?.textContent ?? '';
    // The element holds no number until the first answer has been drawn, so the text is polled and
    // not read once.
    await expect.poll(shown, { timeout: 3000 }).toMatch(shape);
    // parseFloat stops at the unit, so "4.2 bar" gives 4.2 and one range check serves all three
    // widgets.
    const value = Number.parseFloat(shown());
    expect(value).toBeGreaterThanOrEqual(2.5);
    expect(value).toBeLessThanOrEqual(6.5);
    // The request log shows that the widget read the device's history from the platform with its
    // own token, which the path contains.
    const paths = (await em.admin.log()).map((e) => e.path);
    expect(paths).toContain(`/api/message/get/${token}/pump-01`);
  });

  it('the chart draws one point per message', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    const entry = chartWidget({ id: 'c', x: 0, y: 0, width: 12, height: 2, ...bound, field: 'flow' });
    const window = await runWidget(entry, token, 'acme');
    const line = () => window.document.querySelector('.kv-chart-line')?.getAttribute('points') ?? '';
    // The points attribute separates its points by spaces, so the number of pieces is the number
    // of points. An attribute without points still splits into one piece, which can't be mistaken
    // for 100.
    await expect.poll(() => line().split(' ').length, { timeout: 3000 }).toBe(100);
  });

  it('the message table lists the latest messages with one column per field, as text', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'orbit');
    // The label contains markup on purpose. Inserted as HTML, its textContent would read
    // "Greenhouse 1"; getting the tags back literally shows that it was inserted as text.
    const entry = greenhouseTable('Greenhouse <b>1</b>');
    const window = await runWidget(entry, token, 'orbit');
    const doc = window.document;
    await expect.poll(() => doc.querySelectorAll('tbody tr').length, { timeout: 3000 }).toBe(6);
    const heads = [...doc.querySelectorAll('thead th')].map((th) => th.textContent);
    // A field with a unit carries it in brackets, while vent has none and stands alone.
    expect(heads).toEqual(['Time', 'temperature (°C)', 'humidity (%)', 'soil (%)', 'vent']);
    expect(doc.querySelector('.kv-label')?.textContent).toBe('Greenhouse <b>1</b>');
  });

  it.each([
    ['gauge', gaugeWidget, '.kv-gauge-bar', 'stroke-dasharray', '0 100'],
    ['chart', chartWidget, '.kv-chart-line', 'points', ''],
  ])(
    'the %s bound to a field the device lacks draws nothing',
    async (_name, make, selector, attribute, blank) => {
      const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
      const entry = make({ id: 'n', x: 0, y: 0, width: 6, height: 2, ...bound, field: 'voltage' });
      const window = await runWidget(entry, token, 'acme');
      const reads = async () => (await em.admin.log()).filter((e) => e.path.includes('/message/get/')).length;
      // The blank state is also what the widget shows before any data, so checking it at once
      // would prove nothing. The test first waits until the history request is in the log, then
      // another 100 ms for the answer to reach the widget.
      await expect.poll(reads, { timeout: 3000 }).toBeGreaterThan(0);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(window.document.querySelector(selector)?.getAttribute(attribute)).toBe(blank);
    },
  );

  it('a widget whose token expired shows the platform’s and the broker’s refusal instead of data', async () => {
    const entry = valueCardWidget({ id: 'v', x: 0, y: 0, width: 6, height: 2, ...bound, field: 'pressure' });
    // No session is opened here; the widget gets a literal string as its token. The history read
    // and the broker sign-in both use it and fail separately, so the two messages are polled one
    // after the other.
    const window = await runWidget(entry, 'expired-token', 'acme');
    const doc = window.document;
    await expect
      .poll(() => doc.querySelector('.kv-problem')?.textContent, { timeout: 3000 })
      .toBe('The platform answered 417');
    await expect
      .poll(() => doc.querySelector('.kv-connection')?.textContent, { timeout: 3000 })
      .toBe('live data refused');
    // The placeholder is still in place, so neither refusal was drawn as a value.
    expect(doc.querySelector('.kv-number')?.textContent).toBe('--');
  });

  it('a widget whose first read failed recovers by itself once live readings come', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    // Set up before the widget starts, so its first history read takes the one failure and later
    // requests are answered normally.
    await em.admin.failRoute({ pathPrefix: '/message/get/', status: 500, times: 1 });
    const entry = valueCardWidget({ id: 'v', x: 0, y: 0, width: 6, height: 2, ...bound, field: 'pressure' });
    const doc = (await runWidget(entry, token, 'acme')).document;
    await expect
      .poll(() => doc.querySelector('.kv-problem')?.textContent, { timeout: 3000 })
      .toBe('The platform answered 500');
    await expect.poll(() => doc.querySelector('.kv-number')?.textContent, { timeout: 10_000 }).toMatch(/^\d/);
    // The problem element has to be gone, not merely emptied, once a value is shown.
    expect(doc.querySelector('.kv-problem')).toBeNull();
  }, 15_000);

  it('the value card draws the readings of the last minutes under its value, with their range', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    const entry = valueCardWidget({ id: 'v', x: 0, y: 0, width: 6, height: 2, ...bound, field: 'pressure' });
    const doc = (await runWidget(entry, token, 'acme')).document;
    // filter(Boolean) drops the empty piece that split yields when there is no line yet, so that
    // case counts as 0 points and not 1.
    const points = () =>
      (doc.querySelector('.kv-spark-line')?.getAttribute('points') ?? '').split(' ').filter(Boolean);
    await expect.poll(() => points().length, { timeout: 3000 }).toBeGreaterThan(1);
    // The history first, then every reading the broker brings.
    const first = points().length;
    // Growth beyond the first count shows that readings are added after the initial drawing.
    await expect.poll(() => points().length, { timeout: 3000 }).toBeGreaterThan(first);
    for (const point of points()) {
      // A point such as "12.5,40.0" becomes 12.5 and 40. x has to stay within 0 to 300 and y
      // within 6 to 96, so that no reading is drawn outside the area meant for the line.
      const [x, y] = point.split(',').map(Number);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(300);
      expect(y).toBeGreaterThanOrEqual(6);
      expect(y).toBeLessThanOrEqual(96);
    }
    expect(doc.querySelector('.kv-trend-range')?.textContent).toMatch(/^last 5 min: \d+\.\d \u2013 \d+\.\d$/);
  });

  it('the message table marks the values that changed from the message before, never the time', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'orbit');
    const entry = greenhouseTable('Greenhouse');
    const doc = (await runWidget(entry, token, 'orbit')).document;
    await expect.poll(() => doc.querySelectorAll('tbody tr').length, { timeout: 3000 }).toBe(6);
    const rows = [...doc.querySelectorAll('tbody tr')];
    for (const [index, row] of rows.entries()) {
      const cells = [...row.querySelectorAll('td')];
      // Rows run from newest to oldest, so the message before a row is the next one down. With six
      // rows, index 5 has no such row; older is undefined there and its cells are skipped.
      const older = rows[index + 1]?.querySelectorAll('td');
      expect(cells[0]?.className).toBe('');
      for (const [column, td] of cells.entries()) {
        if (column === 0 || !older) continue;
        // Compares both ways: a cell whose text differs must be marked, and one whose text is the
        // same must not be. The comparison uses the displayed text, so a change lost in rounding
        // counts as none.
        expect(td.className === 'kv-changed').toBe(td.textContent !== older[column]?.textContent);
      }
    }
    // Without at least one mark, the loop above would also pass on a table whose values all stayed
    // the same.
    expect(doc.querySelectorAll('td.kv-changed').length).toBeGreaterThan(0);
  });

  it('the switch lists its changes of the last minutes, newest first, and draws its state', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    const entry = switchWidget({ id: 's', x: 0, y: 0, width: 6, height: 2, ...bound, field: 'running' });
    const doc = (await runWidget(entry, token, 'acme')).document;
    // In each list item the first child holds what happened and the last child holds the time, so
    // the two can be checked separately.
    const changes = () => [...doc.querySelectorAll('.kv-changes li')].map((li) => li.firstChild?.textContent);
    // Before the click there is one entry, the state that has held so far, and its time reads
    // "since". The click then puts "turned off" in front of it with a plain time, because that is
    // a change and not a lasting state.
    await expect.poll(changes, { timeout: 3000 }).toEqual(['on']);
    expect(doc.querySelector('.kv-changes li')?.lastChild?.textContent).toMatch(/^since \d\d:\d\d:\d\d$/);
    // Always on: the state's line runs along the top.
    await expect
      .poll(() => doc.querySelector('.kv-spark-line')?.getAttribute('points')?.split(' ')[0]?.split(',')[1], {
        timeout: 3000,
      })
      .toBe('6.0');
    const button = () => doc.querySelector('.kv-switch-button') as unknown as HTMLButtonElement;
    // A click on a disabled button does nothing, so the test waits for the widget to enable it
    // before sending the command.
    await expect.poll(() => button().disabled, { timeout: 3000 }).toBe(false);
    button().click();
    await expect.poll(changes, { timeout: 3000 }).toEqual(['turned off', 'on']);
    expect(doc.querySelector('.kv-changes li')?.lastChild?.textContent).toMatch(/^\d\d:\d\d:\d\d$/);
  });

  it('the switch sends a command and shows the state the device answers', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    const entry = switchWidget({ id: 's', x: 0, y: 0, width: 6, height: 2, ...bound, field: 'running' });
    const doc = (await runWidget(entry, token, 'acme')).document;
    const button = () => doc.querySelector('.kv-switch-button') as unknown as HTMLButtonElement;
    const shown = () => doc.querySelector('.kv-switch-state')?.textContent;
    await expect.poll(shown, { timeout: 3000 }).toBe('On');
    await expect.poll(() => button().disabled, { timeout: 3000 }).toBe(false);
    // The button names the action and not the state: while the switch is on it offers "Turn off",
    // and after the answer "Turn on".
    expect(button().textContent).toBe('Turn off');
    button().click();
    await expect.poll(shown, { timeout: 3000 }).toBe('Off');
    expect(button().textContent).toBe('Turn on');
    // Asks the fleet itself, so the widget can't pass by changing its display without reaching the
    // device.
    expect((await em.admin.fleetDevice('pump-01')).switches).toEqual({ running: 0 });
  });
});

describe('the live adapter and the broker client', FRAME_TEST, () => {
  // Builds a value card whose own script is replaced by the given one. The shared kit, the broker
  // client and the adapter still run first, so the script can use window.KlvrnLive directly.
  const withScript = (js: string, deviceId = 'pump-01'): DemoWidgetEntry => {
    const entry = valueCardWidget({
      id: 'x',
      x: 0,
      y: 0,
      width: 6,
      height: 2,
      ...bound,
      deviceId,
      field: 'pressure',
    });
    // Both levels are copied, so the markup, the styles and the device binding stay as the factory
    // made them and just js differs.
    return { ...entry, snippet: { ...entry.snippet, js } };
  };
  // Counts history requests in the emulator's log. The exact counts expected below need a log
  // without entries from earlier tests.
  const messageReads = async () =>
    (await em.admin.log()).filter((e) => e.path.startsWith('/api/message/get/')).length;

  it('reads the history once and then takes every new reading from the broker until stopped', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    const js = `window.answers = [];
      window.stop = window.KlvrnLive.watchDevice(DEVICE_ID, { count: 1 }, function (answer) {
        window.answers.push(answer.messages[0].id);
      });`;
    const window = (await runWidget(withScript(js), token, 'acme')) as unknown as {
      answers: string[];
      stop(): void;
    };
    // Four answers with a single history read mean that at least three came through the broker.
    await expect.poll(() => window.answers.length, { timeout: 3000 }).toBeGreaterThanOrEqual(4);
    // The set is smaller than the list if an id occurs twice, for example when one reading arrives
    // both from the history and from the broker.
    expect(new Set(window.answers).size).toBe(window.answers.length);
    expect(await messageReads()).toBe(1);
    window.stop();
    const seen = window.answers.length;
    // With the fleet's interval at 100 ms, 400 ms leaves time for several readings, so an
    // unchanged count shows that stop took effect.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(window.answers.length).toBe(seen);
  });

  it('reports a widget without a device binding and asks the platform nothing', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    // The fourth argument receives the problem text. The script stores it on the window, where the
    // test can poll it.
    const js = `window.KlvrnLive.watchDevice(DEVICE_ID, {}, function () {}, function (m) { window.problem = m; });`;
    const window = (await runWidget(withScript(js, ''), token, 'acme')) as unknown as { problem?: string };
    await expect.poll(() => window.problem, { timeout: 2000 }).toBe('No device bound to this widget');
    expect(await messageReads()).toBe(0);
  });

  it('keeps a frame of one domain out of another domain’s topics, and in its own', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    const js = `window.outcomes = {};
      ['acme/devices/pump-01/messages', 'orbit/devices/greenhouse-1/messages', '#'].forEach(function (f) {
        window.KlvrnLive.client.subscribe(f, function (error) { window.outcomes[f] = error ? 'refused' : 'granted'; });
      });`;
    const window = (await runWidget(withScript(js), token, 'acme')) as unknown as {
      outcomes: Record<string, string>;
    };
    // The answers come through callbacks in their own time, so the test waits for all three before
    // comparing the whole object.
    await expect.poll(() => Object.keys(window.outcomes).length, { timeout: 3000 }).toBe(3);
    expect(window.outcomes).toEqual({
      'acme/devices/pump-01/messages': 'granted',
      'orbit/devices/greenhouse-1/messages': 'refused',
      '#': 'refused',
    });
  });

  it('refuses a frame that names another domain than its token’s', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    const js = `window.KlvrnLive.onState(function (s) { window.states = (window.states || []).concat(s); });`;
    // The token belongs to acme while the frame signs in under orbit, so the broker refuses the
    // pair. The script creates the list of states at the first callback, which is why it may still
    // be undefined while polling.
    const window = (await runWidget(withScript(js), token, 'orbit')) as unknown as { states?: string[] };
    await expect.poll(() => window.states?.at(-1), { timeout: 3000 }).toBe('refused');
    // Checks the whole list, because a frame that was online for a moment and then refused would
    // also end in "refused".
    expect(window.states).not.toContain('online');
  });
});
