import type { Frame, Locator } from '@playwright/test';
import type { AdminClient } from '../emulator/admin-client';
import { DEMO_USERS } from '../emulator/fixture-users';
import { type App, expect, test } from './support/fixtures';
import { fitted, widgetFrame } from './support/widget-dashboard';

/** Signs a demo user in (by default the one of Acme Water) and opens the named dashboard. */
async function openDashboard(
  app: App,
  name: string,
  email: string = DEMO_USERS.solo.email,
  domainKey?: string,
) {
  await app.signedIn(email, domainKey);
  await app.page.locator('.home-tile', { hasText: name }).click();
  await expect(app.page.locator('#dashboardName')).toHaveText(name);
}

/** The time of the newest reading the frame's live adapter has seen for its device, or 0. */
const latestTime = (frame: Frame) =>
  frame.evaluate(() => {
    const w = window as unknown as {
      DEVICE_ID: string;
      KlvrnLive?: { latest(id: string): { time: number } | undefined };
    };
    return w.KlvrnLive?.latest(w.DEVICE_ID)?.time ?? 0;
  });

const text = (frame: Frame, selector: string) =>
  frame.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

async function historyReads(admin: AdminClient): Promise<number> {
  return (await admin.log()).filter((e) => e.method === 'GET' && e.path.startsWith('/api/message/get/'))
    .length;
}

test.describe('live data from the broker', () => {
  test('a demo gauge shows a reading and then newer ones that come from the broker', async ({
    app,
    emulator,
  }) => {
    await openDashboard(app, 'Plant Overview');
    const gauge = await widgetFrame(app.page, 'flow');
    await expect.poll(() => text(gauge, '.kv-gauge-value'), { timeout: 15_000 }).toMatch(/^\d+\.\d m³\/h$/);
    const first = await latestTime(gauge);
    const firstLabel = await text(gauge, '.kv-time');
    const reads = await historyReads(emulator.admin);
    await expect.poll(() => latestTime(gauge), { timeout: 10_000 }).toBeGreaterThan(first);
    const second = await latestTime(gauge);
    await expect.poll(() => latestTime(gauge), { timeout: 10_000 }).toBeGreaterThan(second);
    await expect.poll(() => text(gauge, '.kv-time')).not.toBe(firstLabel);
    // The newer readings came over the broker: nothing asked the REST API again.
    expect(await historyReads(emulator.admin)).toBe(reads);
    await app.screenshot('live-gauge');
  });

  const SWITCHES = [
    {
      domain: 'acme',
      email: DEMO_USERS.solo.email,
      dashboard: 'Pump Station',
      widget: 'pump-switch',
      table: 'pump-log',
      device: 'pump-01',
      field: 'running',
      first: 1,
    },
    {
      domain: 'orbit',
      email: DEMO_USERS.demo.email,
      dashboard: 'Sensor Log',
      widget: 'vent-switch',
      table: 'climate-log',
      device: 'greenhouse-1',
      field: 'vent',
      first: 0,
    },
  ];
  const label = (on: number) => (on ? 'On' : 'Off');

  /**
   * Taps the switch until the widget shows that it took the tap: its label leaves "Turn on" / "Turn off" at
   * once (for "Sending…") when the click arrives. A tap that the runner lost while the page was still
   * settling is tried again; a tap that arrived is never repeated, so the switch cannot flip twice. On a
   * busy machine the browser has been seen to drop every further synthetic touch on a frame after its first
   * tap (the touch reached the button, no click followed), so a try after the first is a click.
   */
  async function pressSwitch(button: Locator): Promise<void> {
    const before = (await button.textContent()) ?? '';
    let tries = 0;
    await expect(async () => {
      if ((await button.textContent()) === before) {
        tries += 1;
        await (tries === 1 ? button.tap() : button.click());
      }
      await expect(button).not.toHaveText(before, { timeout: 1500 });
    }).toPass({ timeout: 10_000 });
  }

  for (const c of SWITCHES) {
    test(`the ${c.domain} switch sends a command and shows the state the device answers, both ways`, async ({
      app,
      emulator,
    }) => {
      await openDashboard(app, c.dashboard, c.email, c.domain);
      const frame = await widgetFrame(app.page, c.widget);
      const button = frame.locator('.kv-switch-button');
      await expect(frame.locator('.kv-switch-state')).toHaveText(label(c.first), { timeout: 15_000 });
      await expect(button).toBeEnabled();
      await expect(button).toHaveText(c.first ? 'Turn off' : 'Turn on');
      await fitted(app.page, [c.widget, c.table]);
      await pressSwitch(button);
      await expect(frame.locator('.kv-switch-state')).toHaveText(label(1 - c.first));
      await expect(button).toHaveText(c.first ? 'Turn on' : 'Turn off');
      expect((await emulator.admin.fleetDevice(c.device)).switches).toEqual({ [c.field]: 1 - c.first });
      // The device's readings carry the new state too: the table's newest row says so.
      const table = await widgetFrame(app.page, c.table);
      const column = await table.evaluate(
        (field) => [...document.querySelectorAll('thead th')].findIndex((th) => th.textContent === field),
        c.field,
      );
      expect(column).toBeGreaterThan(0);
      await expect
        .poll(
          () =>
            table.evaluate(
              (at) => document.querySelectorAll('tbody tr')[0]?.children[at]?.textContent,
              column,
            ),
          { timeout: 10_000 },
        )
        .toBe(c.first ? 'off' : 'on');
      await app.screenshot(`live-switch-${c.domain}`);
      await pressSwitch(button);
      await expect(frame.locator('.kv-switch-state')).toHaveText(label(c.first));
      expect((await emulator.admin.fleetDevice(c.device)).switches).toEqual({ [c.field]: c.first });
    });
  }

  test('a frame with one domain’s credentials cannot subscribe to another domain’s topics', async ({
    app,
    emulator,
  }) => {
    const js = `window.outcomes = {};
      window.topics = [];
      var client = window.KlvrnLive.client;
      client.on('message', function (topic) { window.topics.push(topic); });
      [['own', 'acme/devices/pump-01/messages'], ['other', 'orbit/devices/greenhouse-1/messages'], ['all', '#']]
        .forEach(function (pair) {
          client.subscribe(pair[1], function (error) { window.outcomes[pair[0]] = error ? 'refused' : 'granted'; });
        });
      // The same token presented for the other domain.
      var forged = window.KelvaronWS.connect(MQTT_CONFIG, MQTT_CLIENT_ID, { username: 'orbit', password: API_TOKEN });
      forged.on('connect', function () { window.outcomes.forged = 'connected'; });
      forged.on('error', function () { window.outcomes.forged = 'refused'; forged.end(true); });`;
    await emulator.admin.setDomainProperty('acme', 'domain.mobile.dashboard.list', [
      { id: 'probe', name: 'Probe', icon: 'fa fa-tint', property: 'probe.widgets' },
    ]);
    await emulator.admin.setDomainProperty('acme', 'probe.widgets', [
      {
        id: 'probe',
        x: 0,
        y: 0,
        width: 12,
        height: 2,
        config: { device: { deviceid: 'pump-01' } },
        snippet: { html: '<p>probe</p>', css: '', js },
      },
    ]);
    await openDashboard(app, 'Probe');
    const frame = await widgetFrame(app.page, 'probe');
    const outcomes = () => frame.evaluate(() => (window as unknown as { outcomes?: unknown }).outcomes);
    await expect
      .poll(outcomes, { timeout: 15_000 })
      .toEqual({ own: 'granted', other: 'refused', all: 'refused', forged: 'refused' });
    // Readings flow, and only the frame's own domain's.
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { topics: string[] }).topics.length), {
        timeout: 10_000,
      })
      .toBeGreaterThanOrEqual(2);
    const topics = await frame.evaluate(() => (window as unknown as { topics: string[] }).topics);
    expect(new Set(topics)).toEqual(new Set(['acme/devices/pump-01/messages']));
    // It is a sandboxed frame: its broker socket carried Origin "null" and was let in.
    expect(await frame.evaluate(() => window.origin)).toBe('null');
  });

  test('a widget shows "reconnecting" while the broker is away and recovers by itself', async ({
    app,
    emulator,
  }) => {
    await openDashboard(app, 'Plant Overview');
    const card = await widgetFrame(app.page, 'pressure');
    await expect.poll(() => latestTime(card), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => text(card, '.kv-number')).toMatch(/^\d+\.\d$/);
    await emulator.admin.stopBroker();
    await expect(card.locator('.kv-connection')).toHaveText('reconnecting', { timeout: 10_000 });
    // Still the last value, not an empty card.
    expect(await text(card, '.kv-number')).toMatch(/^\d+\.\d$/);
    await app.screenshot('live-reconnecting');
    const before = await latestTime(card);
    await emulator.admin.startBroker();
    await expect(card.locator('.kv-connection')).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => latestTime(card), { timeout: 10_000 }).toBeGreaterThan(before);
  });
});
