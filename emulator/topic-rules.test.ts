/*
 * Pins down which topics a client may subscribe to or publish on, given its domain, and how device
 * topics are built and parsed. The tables call the rule functions directly, so no broker is
 * needed. The common rule is that the first topic level must equal the client's domain exactly.
 */
import { describe, expect, it } from 'vitest';
import { deviceTopic, mayPublish, maySubscribe, parseDeviceTopic } from './topic-rules';

describe('topic authorisation', () => {
  // For a shared subscription the domain check applies to the filter after the group:
  // `$share/g/acme/...` is judged as `acme/...`. The last rows show that an empty, wildcard or
  // `$SYS` domain gets nothing, even where it equals the first level.
  it.each([
    // [client's domain, filter, allowed]
    ['acme', 'acme/devices/pump-01/messages', true],
    ['acme', 'acme/devices/+/messages', true],
    ['acme', 'acme/#', true],
    ['acme', 'acme', true],
    ['acme', 'orbit/devices/greenhouse-1/messages', false],
    ['acme', 'orbit/#', false],
    ['acme', '#', false],
    ['acme', '+/devices/pump-01/messages', false],
    ['acme', '+/#', false],
    ['acme', '$SYS/#', false],
    ['acme', 'acmeX/#', false],
    ['acme', 'acme+/#', false],
    ['acme', '/acme/#', false],
    ['acme', '$share/g/acme/devices/+/messages', true],
    ['acme', '$share/g/orbit/#', false],
    ['acme', '$share/g/#', false],
    ['acme', '$share/acme', false],
    ['', '/devices/x/messages', false],
    ['+', '+/#', false],
    ['#', '#', false],
    ['$SYS', '$SYS/#', false],
  ])('a client of domain "%s" subscribing to "%s": %s', (domainKey, filter, allowed) => {
    expect(maySubscribe(domainKey, filter)).toBe(allowed);
  });

  // Stricter than subscribing: wildcards are refused, and so is the bare domain `acme`, which
  // needs a further level.
  it.each([
    ['acme', 'acme/devices/pump-01/commands', true],
    ['acme', 'acme/anything', true],
    ['acme', 'orbit/devices/greenhouse-1/commands', false],
    ['acme', 'acme', false],
    ['acme', 'acme/devices/+/commands', false],
    ['acme', 'acme/#', false],
    ['acme', 'acmeX/devices/pump-01/commands', false],
    ['acme', '$SYS/broker', false],
    ['', '/devices/x/commands', false],
  ])('a client of domain "%s" publishing on "%s": %s', (domainKey, topic, allowed) => {
    expect(mayPublish(domainKey, topic)).toBe(allowed);
  });
});

describe('device topics', () => {
  it('reads back the parts of a topic it builds', () => {
    const topic = deviceTopic('acme', 'pump-01', 'commands');
    expect(topic).toBe('acme/devices/pump-01/commands');
    expect(parseDeviceTopic(topic)).toEqual({ domainKey: 'acme', deviceId: 'pump-01', kind: 'commands' });
  });

  // Parsing needs exactly four levels, a non-empty domain, a literal device id and a known kind.
  it.each([
    'acme/devices/pump-01',
    'acme/devices/pump-01/commands/extra',
    'acme/devices/+/commands',
    'acme/things/pump-01/commands',
    'acme/devices/pump-01/other',
    '/devices/pump-01/commands',
  ])('"%s" is not a device topic', (topic) => {
    expect(parseDeviceTopic(topic)).toBeUndefined();
  });
});
