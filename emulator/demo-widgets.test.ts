// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import {
  chartWidget,
  type DemoWidgetEntry,
  gaugeWidget,
  messageTableWidget,
  valueCardWidget,
} from './demo-widgets';
import { DEMO_USERS } from './fixture-users';
import { useEmulator } from './test-support';

const em = useEmulator();

const PUBLIC = new URL('./public/', import.meta.url);
const SCRIPTS = ['cdn/js/widget-kit.js', 'web/js/kelvaron.ws.js', 'web/resources/js/klvrn-live-adapter.js'];

const FRAME_NAMES = ['window', 'document', 'fetch', 'setTimeout', 'clearTimeout', 'DEVICE_ID'] as const;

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
  frames.push(window);
  const vars: Record<string, string> = {
    API_BASE_PATH: `${em.url}/api`,
    API_TOKEN: token,
    DOMAIN_KEY: domainKey,
    MQTT_CLIENT_ID: 'WEB',
    MQTT_CONFIG: JSON.stringify({ hostName: '127.0.0.1', portNo: 8083, ssl: false }),
    DEVICE_ID: entry.config.device.deviceid,
  };
  Object.assign(window, vars);
  window.document.body.innerHTML = `<style>${entry.snippet.css}</style>${entry.snippet.html}`;
  const run = (code: string) =>
    new Function(...FRAME_NAMES, code)(
      window,
      window.document,
      fetch,
      window.setTimeout.bind(window),
      window.clearTimeout.bind(window),
      vars.DEVICE_ID,
    );
  for (const script of SCRIPTS) run(await readFile(new URL(script, PUBLIC), 'utf8'));
  run(entry.snippet.js);
  return window;
}

const bound = { deviceId: 'pump-01', messageId: 'pump-telemetry', label: 'Line pressure', unit: 'bar' };

describe('demo widgets', () => {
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
    await expect.poll(shown, { timeout: 3000 }).toMatch(shape);
    const value = Number.parseFloat(shown());
    expect(value).toBeGreaterThanOrEqual(2.5);
    expect(value).toBeLessThanOrEqual(6.5);
    const paths = (await em.admin.log()).map((e) => e.path);
    expect(paths).toContain(`/api/message/get/${token}/pump-01`);
  });

  it('the chart draws one point per message', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    const entry = chartWidget({ id: 'c', x: 0, y: 0, width: 12, height: 2, ...bound, field: 'flow' });
    const window = await runWidget(entry, token, 'acme');
    const line = () => window.document.querySelector('.kv-chart-line')?.getAttribute('points') ?? '';
    await expect.poll(() => line().split(' ').length, { timeout: 3000 }).toBe(24);
  });

  it('the message table lists the latest messages with one column per field, as text', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'orbit');
    const entry = messageTableWidget({
      id: 't',
      x: 0,
      y: 0,
      width: 12,
      height: 3,
      deviceId: 'greenhouse-1',
      messageId: 'climate',
      field: '',
      label: 'Greenhouse <b>1</b>',
      unit: '',
    });
    const window = await runWidget(entry, token, 'orbit');
    const doc = window.document;
    await expect.poll(() => doc.querySelectorAll('tbody tr').length, { timeout: 3000 }).toBe(6);
    const heads = [...doc.querySelectorAll('thead th')].map((th) => th.textContent);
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
      await expect.poll(reads, { timeout: 3000 }).toBeGreaterThan(0);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(window.document.querySelector(selector)?.getAttribute(attribute)).toBe(blank);
    },
  );

  it('a widget whose token expired shows the platform’s refusal instead of data', async () => {
    const entry = valueCardWidget({ id: 'v', x: 0, y: 0, width: 6, height: 2, ...bound, field: 'pressure' });
    const window = await runWidget(entry, 'expired-token', 'acme');
    await expect
      .poll(() => window.document.querySelector('.kv-problem')?.textContent, { timeout: 3000 })
      .toBe('The platform answered 417');
    expect(window.document.querySelector('.kv-number')?.textContent).toBe('--');
  });
});

describe('the live adapter and the broker client', () => {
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
    return { ...entry, snippet: { ...entry.snippet, js } };
  };
  const messageReads = async () =>
    (await em.admin.log()).filter((e) => e.path.startsWith('/api/message/get/')).length;

  it('polls at the asked interval until the watcher stops it', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    const js = `window.answers = 0;
      window.stop = window.KlvrnLive.watchDevice(DEVICE_ID, { count: 1, intervalMs: 60 }, function () {
        window.answers += 1;
      });`;
    const window = (await runWidget(withScript(js), token, 'acme')) as unknown as {
      answers: number;
      stop(): void;
    };
    await expect.poll(() => window.answers, { timeout: 3000 }).toBeGreaterThanOrEqual(3);
    window.stop();
    const reads = await messageReads();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await messageReads()).toBe(reads);
  });

  it('reports a widget without a device binding and asks the platform nothing', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    const js = `window.KlvrnLive.watchDevice(DEVICE_ID, {}, function () {}, function (m) { window.problem = m; });`;
    const window = (await runWidget(withScript(js, ''), token, 'acme')) as unknown as { problem?: string };
    await expect.poll(() => window.problem, { timeout: 2000 }).toBe('No device bound to this widget');
    expect(await messageReads()).toBe(0);
  });

  it.each([
    ['acme/pump-01/messages', 'acme/pump-01/messages', true],
    ['acme/+/messages', 'acme/tank-a/messages', true],
    ['acme/#', 'acme/tank-a/messages', true],
    ['acme/+', 'acme/tank-a/messages', false],
    ['orbit/#', 'acme/tank-a/messages', false],
  ])(
    'the broker client delivers to the filter %s what is published on %s: %s',
    async (filter, topic, delivered) => {
      const js = `window.got = [];
      var client = window.KelvaronWS.connect(MQTT_CONFIG, 'WEB_test');
      client.subscribe(${JSON.stringify(filter)}, function (t, payload) { window.got.push([t, payload]); });
      client.publish(${JSON.stringify(topic)}, 42);`;
      const run = new Function('window', 'MQTT_CONFIG', js);
      const window = new Window({ url: 'about:blank' });
      frames.push(window);
      new Function('window', await readFile(new URL('web/js/kelvaron.ws.js', PUBLIC), 'utf8'))(window);
      run(window, JSON.stringify({ hostName: 'h', portNo: 1, ssl: true }));
      expect((window as unknown as { got: unknown[] }).got).toEqual(delivered ? [[topic, 42]] : []);
    },
  );
});
