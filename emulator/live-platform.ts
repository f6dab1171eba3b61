import { type RunningBroker, startBroker } from './broker';
import { Fleet } from './fleet';
import type { EmulatorState } from './state';
import { parseDeviceTopic } from './topic-rules';

export interface LiveOptions {
  host: string;
  /** 0 picks a free port; a taken port is replaced by a free one. */
  brokerPort: number;
  fleetIntervalMs: number;
  now: () => number;
}

export interface LivePlatform {
  broker: RunningBroker;
  fleet: Fleet;
  /** Fleet afresh, broker listening again (a test may have stopped it). */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** Readings kept per device: the most that the REST API answers at once. */
export const HISTORY_SIZE = 100;

/**
 * The domain a broker client may use: its user name is the domain key and its password either the
 * domain's API key or a live session token of that domain.
 */
export function brokerDomain(
  state: EmulatorState,
  username: string | undefined,
  password: string | undefined,
): string | undefined {
  const domain = username ? state.domains.get(username) : undefined;
  if (!domain || !password) return undefined;
  if (password === domain.apiKey) return domain.domainKey;
  return state.tokens.get(password)?.domainKey === domain.domainKey ? domain.domainKey : undefined;
}

/** The message broker and the simulated fleet that publishes on it. */
export async function startLivePlatform(state: EmulatorState, options: LiveOptions): Promise<LivePlatform> {
  let fleet: Fleet | undefined;
  const broker = await startBroker({
    host: options.host,
    port: options.brokerPort,
    credentials: (username, password) => brokerDomain(state, username, password),
    onClientPublish: (domainKey, topic, payload) => {
      const parsed = parseDeviceTopic(topic);
      if (!fleet || parsed?.kind !== 'commands' || parsed.domainKey !== domainKey) return;
      let command: unknown;
      try {
        command = JSON.parse(payload.toString('utf8'));
      } catch {
        command = undefined;
      }
      fleet.command(domainKey, parsed.deviceId, command);
    },
  });
  fleet = new Fleet(() => state.devices.values(), {
    intervalMs: options.fleetIntervalMs,
    historySize: HISTORY_SIZE,
    now: options.now,
    publish: (topic, payload, retain) => broker.publish(topic, payload, retain),
  });
  fleet.start();
  const running = fleet;
  return {
    broker,
    fleet: running,
    reset: async () => {
      running.reset();
      await broker.start();
    },
    close: async () => {
      running.stop();
      await broker.close();
    },
  };
}
