/** The broker's and the fleet's settings as `npm run emulator` and `npm start` read them. */
export interface LiveSettings {
  /** 0 lets the broker pick a free port; a taken port is replaced by a free one anyway. */
  brokerPort: number;
  fleetIntervalMs: number;
}

export const DEFAULT_BROKER_PORT = 8083;
export const DEFAULT_FLEET_INTERVAL_MS = 1000;

const given = (text: string | undefined) =>
  text === undefined || text.trim() === '' ? undefined : text.trim();

/**
 * Reads the broker port (`--broker-port`, else KELVARON_BROKER_PORT) and the fleet interval
 * (`--fleet-interval`, else KELVARON_FLEET_INTERVAL_MS); throws a message that names the bad setting.
 */
export function liveSettingsFrom(
  flags: { brokerPort?: string | undefined; fleetInterval?: string | undefined },
  env: Record<string, string | undefined>,
): LiveSettings {
  const portText = given(flags.brokerPort) ?? given(env.KELVARON_BROKER_PORT);
  const intervalText = given(flags.fleetInterval) ?? given(env.KELVARON_FLEET_INTERVAL_MS);
  const brokerPort = portText === undefined ? DEFAULT_BROKER_PORT : Number(portText);
  if (portText !== undefined && (!/^\d+$/.test(portText) || brokerPort > 65535)) {
    throw new Error(`the broker port "${portText}" is not a port number`);
  }
  const fleetIntervalMs = intervalText === undefined ? DEFAULT_FLEET_INTERVAL_MS : Number(intervalText);
  if (
    intervalText !== undefined &&
    (!/^\d+$/.test(intervalText) || fleetIntervalMs < 50 || fleetIntervalMs > 3_600_000)
  ) {
    throw new Error(`the fleet interval "${intervalText}" must be milliseconds between 50 and 3600000`);
  }
  return { brokerPort, fleetIntervalMs };
}
