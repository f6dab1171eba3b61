/**
 * The broker's topic tree and who may use which part of it. Every topic of a domain starts with the domain
 * key; a device's topics are "<domain>/devices/<device>/<kind>":
 *   messages  the device's readings, one message per publication (the fleet publishes them)
 *   commands  what a client asks the device to do, as JSON (the fleet answers on "state")
 *   state     the device's switch states, retained, so a new subscriber gets the latest at once
 */

export type DeviceTopicKind = 'messages' | 'commands' | 'state';

const KINDS: readonly DeviceTopicKind[] = ['messages', 'commands', 'state'];

export function deviceTopic(domainKey: string, deviceId: string, kind: DeviceTopicKind): string {
  return `${domainKey}/devices/${deviceId}/${kind}`;
}

export interface DeviceTopic {
  domainKey: string;
  deviceId: string;
  kind: DeviceTopicKind;
}

/** The parts of a device topic; undefined for any other topic (wildcards included). */
export function parseDeviceTopic(topic: string): DeviceTopic | undefined {
  const levels = topic.split('/');
  const [domainKey, devices, deviceId, kind] = levels;
  if (levels.length !== 4 || devices !== 'devices' || !domainKey || !deviceId) return undefined;
  if (levels.some(isWildcard) || !KINDS.includes(kind as DeviceTopicKind)) return undefined;
  return { domainKey, deviceId, kind: kind as DeviceTopicKind };
}

const isWildcard = (level: string) => level.includes('+') || level.includes('#');

/** A domain key that can stand as a topic's first level: not empty, no separator, no wildcard, no "$". */
export function isTopicDomainKey(domainKey: string): boolean {
  return (
    domainKey.length > 0 && !domainKey.includes('/') && !isWildcard(domainKey) && !domainKey.startsWith('$')
  );
}

/**
 * A client of a domain may subscribe to a filter only when its first level is the domain key itself:
 * "acme/#" and "acme/devices/+/messages" are the domain's, while "#", "+/devices/..." and "$SYS/..." reach
 * beyond it. A shared subscription ("$share/group/...") is judged by the filter it shares.
 */
export function maySubscribe(domainKey: string, filter: string): boolean {
  if (!isTopicDomainKey(domainKey)) return false;
  const levels = filter.split('/');
  if (levels[0] === '$share') return levels.length > 2 && maySubscribe(domainKey, levels.slice(2).join('/'));
  return levels[0] === domainKey;
}

/** A client of a domain may publish only on a topic inside the domain, without wildcards. */
export function mayPublish(domainKey: string, topic: string): boolean {
  if (!isTopicDomainKey(domainKey)) return false;
  const levels = topic.split('/');
  return levels[0] === domainKey && levels.length > 1 && !levels.some(isWildcard);
}
