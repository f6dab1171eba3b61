import type { DeviceField, FixtureDevice } from './types';

export interface DeviceMessage {
  id: string;
  deviceId: string;
  messageId: string;
  /** Milliseconds since the epoch. */
  time: number;
  data: Record<string, number>;
}

/** Where a device's signals stand between two readings. */
export interface DeviceSignals {
  /** Per field: the analog value's offset from its slow swing, or a counter's or switch's value. */
  values: Record<string, number>;
  sequence: number;
}

/** A small seeded generator (mulberry32), so that a fleet started with a seed repeats itself. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** A stable number in [0, 1) for a text: gives each device and field its own phase. */
export function unitHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0) / 2 ** 32;
}

const kindOf = (field: DeviceField) => field.kind ?? 'analog';

export function initialSignals(device: FixtureDevice): DeviceSignals {
  const values: Record<string, number> = {};
  for (const field of device.fields) {
    const kind = kindOf(field);
    values[field.name] = kind === 'analog' ? 0 : kind === 'switch' ? (field.initial ?? 0) : field.min;
  }
  return { values, sequence: 0 };
}

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/**
 * Advances the device's signals by one reading at `time` and answers the reading. An analog field follows
 * a slow swing between its min and max over its period (the drift) plus an offset that wanders and is
 * pulled back (the noise), or reads its `whenOff` value while a switch of the device is off; a counter
 * grows by about its step while the device's switches are on; a switch keeps the state it was last set to.
 */
export function nextReading(
  device: FixtureDevice,
  signals: DeviceSignals,
  time: number,
  random: () => number,
): DeviceMessage {
  const data: Record<string, number> = {};
  const switchedOff = device.fields.some((f) => kindOf(f) === 'switch' && signals.values[f.name] === 0);
  for (const field of device.fields) {
    const previous = signals.values[field.name] ?? 0;
    const kind = kindOf(field);
    if (kind === 'switch') {
      data[field.name] = previous;
      continue;
    }
    if (kind === 'counter') {
      const step = field.step ?? 1;
      const next = switchedOff ? previous : previous + Math.round(random() * 2 * step);
      signals.values[field.name] = next;
      data[field.name] = next;
      continue;
    }
    const span = field.max - field.min;
    const offset = previous * 0.92 + (random() - 0.5) * span * 0.04;
    signals.values[field.name] = offset;
    const phase = unitHash(`${device.deviceId}/${field.name}`) * 2 * Math.PI;
    const swing = Math.sin((2 * Math.PI * (time / 1000)) / field.periodSeconds + phase);
    const value = field.min + span * (0.5 + 0.4 * swing) + offset;
    data[field.name] =
      switchedOff && field.whenOff !== undefined
        ? field.whenOff
        : round(Math.min(field.max, Math.max(field.min, value)), field.decimals ?? 1);
  }
  signals.sequence += 1;
  return {
    id: `${device.deviceId}-${time}-${signals.sequence}`,
    deviceId: device.deviceId,
    messageId: device.messageId,
    time,
    data,
  };
}
