import type { ConnectionType } from '../definitions';
import { clearPrefixed, SIM_PREFIXES } from './local-storage-backend';

/** What a test puts on the phone before the app's first start. */
export interface SimSeed {
  plain?: Record<string, string>;
  protected?: Record<string, string>;
  connection?: ConnectionType;
}

export const SEED_FLAG = 'kelvaron-seed-applied';

/**
 * Writes the seed into the stores once per browser tab: a reload (an app restart) keeps what the app
 * stored since, as a phone would.
 */
export function applySeed(seed: SimSeed | undefined, storage: Storage, session: Storage): void {
  if (!seed || session.getItem(SEED_FLAG) !== null) return;
  for (const kind of ['plain', 'protected'] as const) {
    const prefix = SIM_PREFIXES[kind];
    clearPrefixed(storage, prefix);
    for (const [key, value] of Object.entries(seed[kind] ?? {})) storage.setItem(prefix + key, value);
  }
  session.setItem(SEED_FLAG, '1');
}
