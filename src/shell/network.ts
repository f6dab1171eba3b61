import { type ConnectionStatus, Network } from '@capacitor/network';
import type { ConnectionType, Logger, NetworkPort } from './definitions';
import { errorKind } from './log-text';

const TYPES: Record<ConnectionStatus['connectionType'], ConnectionType> = {
  wifi: 'wifi',
  cellular: 'cellular',
  none: 'none',
  unknown: 'unknown',
};

/**
 * Keeps the connection type in memory from the network plugin's status and its change events. Until the
 * first status arrives (`load` waits for it) the type is 'unknown'; when the plugin cannot be asked,
 * reading the type throws.
 */
export function createTrackedNetwork(logger: Logger): NetworkPort {
  let current: ConnectionType = 'unknown';
  let failure: Error | undefined;
  const handlers: ((type: ConnectionType) => void)[] = [];
  const take = (status: ConnectionStatus) => {
    const before = current;
    current = TYPES[status.connectionType] ?? 'unknown';
    failure = undefined;
    if (current === before) return;
    for (const handler of [...handlers]) {
      try {
        handler(current);
      } catch (error) {
        logger.error('A network change handler failed', errorKind(error));
      }
    }
  };
  const first = Network.getStatus().then(take, (error: unknown) => {
    failure = error instanceof Error ? error : new Error('Network status unavailable');
    logger.warn('Network status could not be read', errorKind(error));
  });
  Network.addListener('networkStatusChange', take).catch((error: unknown) => {
    logger.warn('Network changes cannot be followed', errorKind(error));
  });
  return {
    load: () => first,
    currentType() {
      if (failure) throw failure;
      return current;
    },
    onChange(handler) {
      handlers.push(handler);
    },
  };
}
