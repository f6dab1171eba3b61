import {
  type DeviceMessage,
  type DeviceSignals,
  initialSignals,
  nextReading,
  seededRandom,
} from './device-readings';
import { isRecord } from './http-kit';
import { deviceTopic } from './topic-rules';
import type { FixtureDevice } from './types';

export interface FleetOptions {
  /** Milliseconds between two readings of every device. */
  intervalMs: number;
  /** Readings kept per device (the REST API answers at most this many). */
  historySize: number;
  now: () => number;
  /** Publishes on the broker; `retain` keeps the payload for later subscribers. */
  publish: (topic: string, payload: string, retain: boolean) => void;
  seed?: number;
}

interface DeviceRun {
  device: FixtureDevice;
  signals: DeviceSignals;
  /** Newest last. */
  history: DeviceMessage[];
}

export interface CommandOutcome {
  ok: boolean;
  /** Why a command was not carried out, for the "state" answer. */
  error?: string;
}

/**
 * The simulated devices of the demo domains: every interval each one takes a reading, keeps it in its
 * history (what the REST API answers) and publishes it on the broker. Commands set a device's switches;
 * the new state is published at once, retained, and shows in the following readings.
 */
export class Fleet {
  private runs = new Map<string, DeviceRun>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private random: () => number;

  constructor(
    private readonly devices: () => Iterable<FixtureDevice>,
    private readonly options: FleetOptions,
  ) {
    this.random = seededRandom(options.seed ?? 20261224);
    this.reset();
  }

  /** Starts every device afresh with a full history that ends now, and publishes each one's state. */
  reset(): void {
    this.runs.clear();
    const now = this.options.now();
    for (const device of this.devices()) {
      const run: DeviceRun = { device, signals: initialSignals(device), history: [] };
      for (let i = this.options.historySize - 1; i >= 0; i--) {
        run.history.push(nextReading(device, run.signals, now - i * this.options.intervalMs, this.random));
      }
      this.runs.set(device.deviceId, run);
      this.publishState(run);
    }
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.tick(), this.options.intervalMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One reading of every device, kept and published. */
  tick(): void {
    const now = this.options.now();
    for (const run of this.runs.values()) {
      const message = nextReading(run.device, run.signals, now, this.random);
      run.history.push(message);
      if (run.history.length > this.options.historySize) run.history.shift();
      const { domainKey, deviceId } = run.device;
      this.options.publish(deviceTopic(domainKey, deviceId, 'messages'), JSON.stringify(message), false);
    }
  }

  has(domainKey: string, deviceId: string): boolean {
    return this.runs.get(deviceId)?.device.domainKey === domainKey;
  }

  /** The device's last `count` readings, newest first. */
  messages(deviceId: string, count: number): DeviceMessage[] {
    const history = this.runs.get(deviceId)?.history ?? [];
    return history.slice(-count).reverse();
  }

  /** The device's switch states by field name. */
  switches(deviceId: string): Record<string, number> {
    const run = this.runs.get(deviceId);
    const out: Record<string, number> = {};
    if (!run) return out;
    for (const field of run.device.fields) {
      if (field.kind === 'switch') out[field.name] = run.signals.values[field.name] ?? 0;
    }
    return out;
  }

  /**
   * Carries out `{ "set": { "<switch>": 0 | 1 | true | false } }` for a device of the domain and publishes
   * the device's state, with the outcome, so that the sender sees the answer either way.
   */
  command(domainKey: string, deviceId: string, payload: unknown): CommandOutcome {
    const run = this.runs.get(deviceId);
    if (!run || run.device.domainKey !== domainKey) return { ok: false, error: 'unknown device' };
    const outcome = applySet(run, payload);
    this.publishState(run, outcome);
    return outcome;
  }

  private publishState(run: DeviceRun, outcome?: CommandOutcome): void {
    const { domainKey, deviceId } = run.device;
    const state: Record<string, unknown> = {
      deviceId,
      time: this.options.now(),
      switches: this.switches(deviceId),
    };
    if (outcome) state.command = outcome;
    this.options.publish(deviceTopic(domainKey, deviceId, 'state'), JSON.stringify(state), true);
  }
}

function applySet(run: DeviceRun, payload: unknown): CommandOutcome {
  const set = isRecord(payload) ? payload.set : undefined;
  if (!isRecord(set) || Object.keys(set).length === 0) return { ok: false, error: 'not a command' };
  const switches = new Set(run.device.fields.filter((f) => f.kind === 'switch').map((f) => f.name));
  const changes: [string, number][] = [];
  for (const [name, value] of Object.entries(set)) {
    if (!switches.has(name)) return { ok: false, error: `no switch "${name}"` };
    if (value !== 0 && value !== 1 && typeof value !== 'boolean') {
      return { ok: false, error: `"${name}" takes 0, 1, true or false` };
    }
    changes.push([name, Number(value)]);
  }
  for (const [name, value] of changes) run.signals.values[name] = value;
  return { ok: true };
}
