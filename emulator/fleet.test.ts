/*
 * Exercises the simulated fleet through its public methods, with one pump as the fixture and a
 * clock and publish list held in memory. Each test builds its own fleet, so commands sent in one
 * leave no trace in another. Time moves only through the tick helper, which makes the timestamps
 * exact numbers. Building a fleet already publishes a state message, so tests that look at
 * published messages empty the list first and then act.
 */
import { describe, expect, it } from 'vitest';
import { Fleet } from './fleet';
import type { FixtureDevice } from './types';

/**
 * One device with each kind of field the tests need. The flow's off value of 0 lies outside its
 * range of 18 to 42, so a reading taken while the switch is off can't be mistaken for a running
 * one.
 */
const PUMP: FixtureDevice = {
  domainKey: 'acme',
  deviceId: 'pump-01',
  name: 'Pump',
  messageId: 'pump-telemetry',
  fields: [
    { name: 'pressure', unit: 'bar', min: 2.5, max: 6.5, periodSeconds: 300 },
    { name: 'humidity', unit: '%', min: 40, max: 90, periodSeconds: 60, decimals: 0 },
    { name: 'flow', unit: 'm³/h', min: 18, max: 42, periodSeconds: 420, whenOff: 0 },
    { name: 'running', unit: '', min: 0, max: 1, periodSeconds: 0, kind: 'switch', initial: 1 },
    { name: 'volume', unit: 'm³', min: 100, max: 1e9, periodSeconds: 0, kind: 'counter', step: 2 },
  ],
};

/**
 * Builds a fleet on a hand-driven clock that starts at 1,000,000 ms. The devices come through a
 * function because Fleet calls it again on every reset. No seed is passed, so Fleet falls back to
 * its fixed default.
 */
function fleetOf(devices: FixtureDevice[], historySize = 5) {
  let now = 1_000_000;
  const published: { topic: string; payload: unknown; retain: boolean }[] = [];
  const fleet = new Fleet(() => devices, {
    intervalMs: 1000,
    historySize,
    now: () => now,
    // Fleet publishes JSON text; parsing it here lets tests compare objects and fails at once on a
    // payload that isn't JSON.
    publish: (topic, payload, retain) => published.push({ topic, payload: JSON.parse(payload), retain }),
  });
  const tick = (times = 1) => {
    for (let i = 0; i < times; i++) {
      // The clock must move before the tick, because the fleet stamps the reading with the time it
      // reads then. The first tick gives 1,001,000.
      now += 1000;
      fleet.tick();
    }
  };
  return { fleet, published, tick };
}

describe('the fleet', () => {
  it('starts with a full history that ends now and keeps only the newest readings, newest first', () => {
    const { fleet, tick } = fleetOf([PUMP], 5);
    const start = fleet.messages('pump-01', 100);
    // With five readings 1000 ms apart, the oldest is at 1,000,000 - 4 * 1000 = 996,000 and the
    // newest at the current time. Asking for 100 returns just the five that are kept.
    expect(start.map((m) => m.time)).toEqual([1_000_000, 999_000, 998_000, 997_000, 996_000]);
    tick(3);
    const later = fleet.messages('pump-01', 100);
    expect(later).toHaveLength(5);
    // Three ticks add three readings and push out the three oldest, 996,000 to 998,000.
    expect(later.map((m) => m.time)).toEqual([1_003_000, 1_002_000, 1_001_000, 1_000_000, 999_000]);
    expect(fleet.messages('pump-01', 2).map((m) => m.id)).toEqual(later.slice(0, 2).map((m) => m.id));
    expect(fleet.messages('nope', 5)).toEqual([]);
  });

  it('publishes every reading on the device’s messages topic, unretained', () => {
    const { fleet, published, tick } = fleetOf([PUMP]);
    // Drops the state message that the constructor published, so only readings from the two ticks
    // remain.
    published.length = 0;
    tick(2);
    expect(published.map((p) => [p.topic, p.retain])).toEqual([
      ['acme/devices/pump-01/messages', false],
      ['acme/devices/pump-01/messages', false],
    ]);
    expect(published[1]?.payload).toEqual(fleet.messages('pump-01', 1)[0]);
  });

  it('keeps analog readings in range with their decimals, changing from reading to reading', () => {
    const { fleet, tick } = fleetOf([PUMP], 100);
    // Twice the history size, so the readings made at the start have all been pushed out and only
    // ticked ones are checked.
    tick(200);
    const readings = fleet.messages('pump-01', 100);
    const pressures = readings.map((m) => m.data.pressure ?? Number.NaN);
    // A missing pressure was turned into NaN above, which fails both comparisons, so it can't slip
    // through.
    for (const p of pressures) expect(p >= 2.5 && p <= 6.5).toBe(true);
    for (const m of readings) expect(Number.isInteger(m.data.humidity)).toBe(true);
    expect(new Set(pressures).size).toBeGreaterThan(20);
    // Plausible: neighbouring readings stay close, unlike independent draws over the range.
    const steps = pressures.slice(1).map((p, i) => Math.abs(p - (pressures[i] ?? p)));
    // The pressure range is 4 wide, so neighbours may differ by less than 15 percent of it.
    expect(Math.max(...steps)).toBeLessThan(0.6);
  });

  it('lets a counter grow and a flow run while the switch is on, and both stop while it is off', () => {
    const { fleet, tick } = fleetOf([PUMP], 100);
    tick(30);
    const on = fleet.messages('pump-01', 30).map((m) => m.data.volume ?? 0);
    // Newest first, so a growing counter must never rise as the index goes up.
    expect(on.every((v, i) => i === 0 || v <= (on[i - 1] ?? v))).toBe(true);
    expect((on[0] ?? 0) - (on[29] ?? 0)).toBeGreaterThan(20);
    expect(fleet.command('acme', 'pump-01', { set: { running: false } })).toEqual({ ok: true });
    tick(10);
    const off = fleet.messages('pump-01', 10).map((m) => m.data.volume);
    // One distinct value over ten readings means the counter stood still.
    expect(new Set(off).size).toBe(1);
    expect(fleet.messages('pump-01', 10).map((m) => m.data.flow)).toEqual(Array(10).fill(0));
    expect(on.length).toBe(30);
    // Of the 40 ticked readings the newest ten were taken with the switch off; skipping them
    // leaves the 30 taken before the command.
    for (const m of fleet.messages('pump-01', 40).slice(10)) expect(m.data.flow).toBeGreaterThanOrEqual(18);
    expect(fleet.messages('pump-01', 1)[0]?.data.running).toBe(0);
  });

  it('carries out a switch command and publishes the new state, retained', () => {
    const { fleet, published } = fleetOf([PUMP]);
    published.length = 0;
    expect(fleet.switches('pump-01')).toEqual({ running: 1 });
    fleet.command('acme', 'pump-01', { set: { running: 0 } });
    expect(fleet.switches('pump-01')).toEqual({ running: 0 });
    // The exact match also shows that a command publishes one state message and no reading. The
    // time is the start time, since nothing ticked.
    expect(published).toEqual([
      {
        topic: 'acme/devices/pump-01/state',
        retain: true,
        payload: { deviceId: 'pump-01', time: 1_000_000, switches: { running: 0 }, command: { ok: true } },
      },
    ]);
  });

  // Each row gives a payload and the exact refusal. The row with a good and an unknown field
  // matters most: running: 0 is acceptable by itself, yet must not be applied, because changes are
  // written only after every entry has passed.
  it.each([
    ['not a record', 'on', 'not a command'],
    ['no set', { toggle: 'running' }, 'not a command'],
    ['an empty set', { set: {} }, 'not a command'],
    ['a field that is no switch', { set: { pressure: 1 } }, 'no switch "pressure"'],
    ['an unknown field', { set: { lights: 1 } }, 'no switch "lights"'],
    ['a good and an unknown field', { set: { running: 0, lights: 1 } }, 'no switch "lights"'],
    ['a value other than 0, 1 or a boolean', { set: { running: 2 } }, '"running" takes 0, 1, true or false'],
  ])('refuses a command with %s and keeps the state, saying why', (_name, command, error) => {
    const { fleet, published } = fleetOf([PUMP]);
    published.length = 0;
    expect(fleet.command('acme', 'pump-01', command)).toEqual({ ok: false, error });
    expect(fleet.switches('pump-01')).toEqual({ running: 1 });
    // A partial match, since the payload also carries the device id and the time. A refusal is
    // published too, with the unchanged switches.
    expect(published[0]?.payload).toMatchObject({ switches: { running: 1 }, command: { ok: false, error } });
  });

  it('ignores a command for a device of another domain', () => {
    const { fleet, published } = fleetOf([PUMP]);
    published.length = 0;
    expect(fleet.command('orbit', 'pump-01', { set: { running: 0 } })).toEqual({
      ok: false,
      error: 'unknown device',
    });
    expect(fleet.switches('pump-01')).toEqual({ running: 1 });
    // The domain check returns before any state is published, so the other domain's command leaves
    // no message at all.
    expect(published).toEqual([]);
  });

  it('puts switches back to their first state on reset', () => {
    const { fleet } = fleetOf([PUMP]);
    fleet.command('acme', 'pump-01', { set: { running: 0 } });
    fleet.reset();
    expect(fleet.switches('pump-01')).toEqual({ running: 1 });
  });
});
