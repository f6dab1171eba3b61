import { describe, expect, it } from 'vitest';
import { type BuildSettings, readBuildSettings } from './build-settings';
import { emulatorBuildVariables } from './emulator-build-variables';

describe('readBuildSettings', () => {
  it.each<[string, Record<string, string | undefined>, BuildSettings]>([
    ['no settings give a production build without analytics', {}, { env: 'prod', mixpanelToken: '' }],
    [
      'empty values count as not given',
      { KELVARON_ENV: '', KELVARON_API_URL: '  ' },
      { env: 'prod', mixpanelToken: '' },
    ],
    [
      'the environment is selected by name',
      { KELVARON_ENV: 'localProd' },
      { env: 'localProd', mixpanelToken: '' },
    ],
    [
      'every override is read and typed',
      {
        KELVARON_ENV: 'test',
        KELVARON_API_URL: 'http://127.0.0.1:8080/api',
        KELVARON_WEB_URL: 'https://console.example.org',
        KELVARON_CDN_URL: 'http://localhost:9000/cdn',
        KELVARON_MQTT_HOST: 'broker.example.org',
        KELVARON_MQTT_PORT: '1883',
        KELVARON_MQTT_SSL: 'false',
        KELVARON_MIXPANEL_TOKEN: 'abc123',
        OTHER: 'ignored',
      },
      {
        env: 'test',
        apiUrl: 'http://127.0.0.1:8080/api',
        webUrl: 'https://console.example.org',
        cdnUrl: 'http://localhost:9000/cdn',
        mqttHost: 'broker.example.org',
        mqttPort: 1883,
        mqttSsl: false,
        mixpanelToken: 'abc123',
      },
    ],
    [
      'the port bounds are accepted',
      { KELVARON_MQTT_PORT: '65535', KELVARON_MQTT_SSL: 'true' },
      { env: 'prod', mqttPort: 65535, mqttSsl: true, mixpanelToken: '' },
    ],
  ])('%s', (_name, vars, expected) => {
    expect(readBuildSettings(vars)).toEqual(expected);
  });

  it.each<[string, string, RegExp]>([
    ['KELVARON_ENV', 'staging', /^KELVARON_ENV must be one of local, localProd, test, ravik, prod/],
    ['KELVARON_ENV', 'Prod', /^KELVARON_ENV/],
    ['KELVARON_API_URL', 'api.kelvaron.io', /^KELVARON_API_URL is not a valid URL/],
    ['KELVARON_API_URL', 'https://api.kelvaron.io/', /^KELVARON_API_URL must not end in "\/"/],
    ['KELVARON_WEB_URL', 'ftp://console.kelvaron.io', /^KELVARON_WEB_URL must be an http or https URL/],
    ['KELVARON_CDN_URL', 'https://cdn.kelvaron.io/files/', /^KELVARON_CDN_URL must not end/],
    ['KELVARON_CDN_URL', 'javascript:alert(1)', /^KELVARON_CDN_URL must be an http or https URL/],
    ['KELVARON_MQTT_HOST', 'wss://mqtt.kelvaron.io', /^KELVARON_MQTT_HOST must be a bare host name/],
    ['KELVARON_MQTT_HOST', 'mqtt.kelvaron.io:443', /^KELVARON_MQTT_HOST/],
    ['KELVARON_MQTT_HOST', 'mqtt.kelvaron.io/ws', /^KELVARON_MQTT_HOST/],
    ['KELVARON_MQTT_PORT', '0', /^KELVARON_MQTT_PORT must be a whole number from 1 to 65535/],
    ['KELVARON_MQTT_PORT', '65536', /^KELVARON_MQTT_PORT/],
    ['KELVARON_MQTT_PORT', '80.5', /^KELVARON_MQTT_PORT/],
    ['KELVARON_MQTT_PORT', 'eighty', /^KELVARON_MQTT_PORT/],
    ['KELVARON_MQTT_PORT', '-1', /^KELVARON_MQTT_PORT/],
    ['KELVARON_MQTT_SSL', 'yes', /^KELVARON_MQTT_SSL must be "true" or "false"/],
    ['KELVARON_MQTT_SSL', 'TRUE', /^KELVARON_MQTT_SSL/],
  ])('rejects %s=%j with a message naming it', (name, value, message) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(message);
  });

  it('does not repeat an address in its error, since it may carry credentials', () => {
    expect(() => readBuildSettings({ KELVARON_API_URL: 'https://user:secret@api.kelvaron.io/' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});

describe('the emulator build variables', () => {
  it('read back as the local installation at the emulator and its broker', () => {
    const vars = emulatorBuildVariables('http://127.0.0.1:4100', {
      hostName: '127.0.0.1',
      portNo: 1884,
      ssl: false,
    });
    expect(readBuildSettings(vars)).toEqual({
      env: 'local',
      mixpanelToken: '',
      apiUrl: 'http://127.0.0.1:4100/api',
      webUrl: 'http://127.0.0.1:4100/web',
      cdnUrl: 'http://127.0.0.1:4100/cdn',
      mqttHost: '127.0.0.1',
      mqttPort: 1884,
      mqttSsl: false,
    });
  });
});
