/*
 * Checks how the loaded settings are formed from the fixed record of an environment and the
 * overrides given with it. Loading changes one shared env object, so the prod values are loaded
 * again after each case. Other cases look at the records themselves and at the values present
 * before any load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EnvironmentName } from './build-settings';
import { CONFIG, env, loadEnvironment } from './environment';

/**
 * Needs a last character other than a slash, so an empty address fails too.
 */
const NO_SLASH_END = /[^/]$/;

describe('environments', () => {
  afterEach(() => loadEnvironment({ env: 'prod', mixpanelToken: '' }));

  it.each<[EnvironmentName, string, number, boolean]>([
    ['prod', 'https:', 443, true],
    ['localProd', 'https:', 443, true],
    ['ravik', 'https:', 443, true],
    ['test', 'http:', 8083, false],
    ['local', 'http:', 8083, false],
  ])('%s talks to its API over %s and its broker on port %i with ssl %s', (name, scheme, port, ssl) => {
    loadEnvironment({ env: name, mixpanelToken: '' });
    expect(env.ENV).toBe(name);
    expect(new URL(env.API_BASE_PATH).protocol).toBe(scheme);
    expect(env.MQTT_CONFIG).toEqual({ hostName: CONFIG[name].mqtt.hostName, portNo: port, ssl });
    // The equality above ignores the order of members. Matching the JSON text also fixes the order
    // hostName, portNo, ssl and rules out further members.
    expect(JSON.stringify(env.MQTT_CONFIG)).toMatch(
      /^\{"hostName":"[^"]+","portNo":\d+,"ssl":(true|false)\}$/,
    );
  });

  it('gives every record absolute addresses without a trailing slash and one shared resource store', () => {
    // A set keeps equal addresses once, so a size of 1 means that all the records name the same
    // store.
    const cdn = new Set(Object.values(CONFIG).map((r) => r.cdnPath));
    expect(cdn.size).toBe(1);
    for (const r of Object.values(CONFIG)) {
      for (const address of [r.api, r.web, r.cdnPath]) {
        expect(['http:', 'https:']).toContain(new URL(address).protocol);
        expect(address).toMatch(NO_SLASH_END);
      }
    }
    expect(new URL(CONFIG.local.web).port).toBe('4201');
    expect(new URL(CONFIG.localProd.web).hostname).toBe('127.0.0.1');
  });

  it('holds the production values before start-up loads the build settings', async () => {
    // The module imported at the top has already been loaded with other settings by earlier cases.
    // Resetting the registry makes the import below evaluate it anew, with its initial values.
    vi.resetModules();
    const fresh = await import('./environment');
    expect(fresh.env.ENV).toBe('prod');
    expect(fresh.env.API_BASE_PATH).toBe(CONFIG.prod.api);
    expect(fresh.MQTT_CLIENT_ID).toBe('WEB');
  });

  it('applies overrides over the selected record, and a second load replaces every value', () => {
    loadEnvironment({
      env: 'test',
      apiUrl: 'http://127.0.0.1:5000/api',
      mqttPort: 1884,
      mixpanelToken: '',
    });
    // Only the address and the port were overridden; the broker's host and ssl still come from the
    // test record.
    expect(env).toEqual({
      ENV: 'test',
      API_BASE_PATH: 'http://127.0.0.1:5000/api',
      WEB_BASE_PATH: CONFIG.test.web,
      MQTT_CONFIG: { hostName: CONFIG.test.mqtt.hostName, portNo: 1884, ssl: false },
      CDN_PATH: CONFIG.test.cdnPath,
    });
    loadEnvironment({ env: 'ravik', mixpanelToken: '' });
    expect(env.API_BASE_PATH).toBe(CONFIG.ravik.api);
    // The port is 443 rather than 1884, so an override from the earlier load does not linger.
    expect(env.MQTT_CONFIG.portNo).toBe(443);
  });

  it('keeps the records themselves unchanged when a loaded broker record is edited', () => {
    loadEnvironment({ env: 'prod', mixpanelToken: '' });
    // Writes to the loaded broker settings. Were they the same object as the record's, the edit
    // would survive every later load of prod.
    env.MQTT_CONFIG.portNo = 1;
    expect(CONFIG.prod.mqtt.portNo).toBe(443);
  });
});
