import { watchPlatformReach } from '../platform/call-frame';
import { phoneReportsNoConnection } from '../platform/connection';
import { shell } from '../shell/current';
import type { ConnectionType } from '../shell/definitions';

/**
 * Whether the platform is out of reach: while the phone's network port reports no connection, or after a
 * call got no answer, until a call is answered again (any status) or the network reports a connection.
 */
export interface PlatformReach {
  readonly offline: boolean;
  /** Tells `listener` each time `offline` changes; returns the function that stops it. */
  onChange(listener: (offline: boolean) => void): () => void;
}

function reportsNoConnection(type: ConnectionType | undefined): boolean {
  return type === 'none';
}

let followed: { reach: PlatformReach; stop: () => void } | undefined;

/** Start-up's: follows the installed shell's network port and the call frame's answers from now on. */
export function followPlatformReach(): PlatformReach {
  followed?.stop();
  let networkDown = phoneReportsNoConnection();
  let unanswered = false;
  let active = true;
  const listeners = new Set<(offline: boolean) => void>();
  const reach: PlatformReach = {
    get offline() {
      return networkDown || unanswered;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const update = (change: () => void) => {
    const before = reach.offline;
    change();
    if (reach.offline !== before) for (const listener of [...listeners]) listener(reach.offline);
  };
  shell().network.onChange((type) => {
    if (!active) return;
    update(() => {
      networkDown = reportsNoConnection(type);
      if (!networkDown) unanswered = false;
    });
  });
  const stopWatching = watchPlatformReach((answered) => {
    update(() => {
      unanswered = !answered;
    });
  });
  followed = {
    reach,
    stop: () => {
      active = false;
      stopWatching();
    },
  };
  return reach;
}

/** The reach start-up follows; undefined before it started. */
export function platformReach(): PlatformReach | undefined {
  return followed?.reach;
}
