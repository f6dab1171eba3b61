/*
 * Pins how the broker port and fleet interval are chosen from flags, environment and defaults, and
 * which texts are refused with what message.
 */
import { describe, expect, it } from 'vitest';
import { liveSettingsFrom } from './live-settings';

describe('broker and fleet settings', () => {
  // In the third row the flag "0" beats the environment's 1884, so zero counts as a given port. In
  // the last row blank texts count as not given and the defaults apply.
  it.each([
    [{}, {}, { brokerPort: 8083, fleetIntervalMs: 1000 }],
    [
      {},
      { KELVARON_BROKER_PORT: '1884', KELVARON_FLEET_INTERVAL_MS: '250' },
      { brokerPort: 1884, fleetIntervalMs: 250 },
    ],
    [
      { brokerPort: '0', fleetInterval: '50' },
      { KELVARON_BROKER_PORT: '1884' },
      { brokerPort: 0, fleetIntervalMs: 50 },
    ],
    [
      {},
      { KELVARON_BROKER_PORT: ' ', KELVARON_FLEET_INTERVAL_MS: '' },
      { brokerPort: 8083, fleetIntervalMs: 1000 },
    ],
  ])('flags %o over the environment %o give %o', (flags, env, expected) => {
    expect(liveSettingsFrom(flags, env)).toEqual(expected);
  });

  // 65536, 49 and 3600001 each lie one step outside the allowed range; "-1", "80a" and "1.5" fail
  // because only digits are accepted.
  it.each([
    [{ brokerPort: '65536' }, 'the broker port "65536" is not a port number'],
    [{ brokerPort: '-1' }, 'the broker port "-1" is not a port number'],
    [{ brokerPort: '80a' }, 'the broker port "80a" is not a port number'],
    [{ fleetInterval: '49' }, 'the fleet interval "49" must be milliseconds between 50 and 3600000'],
    [{ fleetInterval: '1.5' }, 'the fleet interval "1.5" must be milliseconds between 50 and 3600000'],
    [
      { fleetInterval: '3600001' },
      'the fleet interval "3600001" must be milliseconds between 50 and 3600000',
    ],
  ])('refuses %o, naming the setting', (flags, message) => {
    expect(() => liveSettingsFrom(flags, {})).toThrow(message);
  });
});
