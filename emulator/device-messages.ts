import type { FixtureDevice } from './types';

export interface DeviceMessage {
  id: string;
  deviceId: string;
  messageId: string;
  /** Milliseconds since the epoch. */
  time: number;
  data: Record<string, number>;
}

/** A stable number in [0, 1) for a text: gives each device and field its own phase and noise. */
function unitHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0) / 2 ** 32;
}

/**
 * The device's last `count` messages at `now`, newest first. Values swing between each field's min and
 * max over its period with a little noise; the same instant always gives the same messages.
 */
export function lastMessages(device: FixtureDevice, now: number, count: number): DeviceMessage[] {
  const intervalMs = device.intervalSeconds * 1000;
  const tick = Math.floor(now / intervalMs);
  const messages: DeviceMessage[] = [];
  for (let i = 0; i < count; i++) {
    const t = tick - i;
    const time = t * intervalMs;
    const data: Record<string, number> = {};
    for (const field of device.fields) {
      const phase = unitHash(`${device.deviceId}/${field.name}`) * 2 * Math.PI;
      const swing = Math.sin((2 * Math.PI * (time / 1000)) / field.periodSeconds + phase);
      const noise = unitHash(`${device.deviceId}/${field.name}/${t}`) - 0.5;
      const share = Math.min(1, Math.max(0, 0.5 + 0.42 * swing + 0.12 * noise));
      const factor = 10 ** (field.decimals ?? 1);
      data[field.name] = Math.round((field.min + (field.max - field.min) * share) * factor) / factor;
    }
    messages.push({
      id: `${device.deviceId}-${t}`,
      deviceId: device.deviceId,
      messageId: device.messageId,
      time,
      data,
    });
  }
  return messages;
}
