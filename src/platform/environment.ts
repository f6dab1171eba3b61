import type { BuildSettings, EnvironmentName } from './build-settings';

/** A message broker; members in this order, as widget frames receive it as JSON text. */
export interface MqttConfig {
  hostName: string;
  portNo: number;
  ssl: boolean;
}

/** One installation of the platform. Addresses are absolute and carry no trailing "/". */
interface EnvironmentRecord {
  api: string;
  web: string;
  mqtt: MqttConfig;
  cdnPath: string;
}

const CDN = 'https://cdn.kelvaron.io';
const PROD_BROKER: MqttConfig = { hostName: 'mqtt.kelvaron.io', portNo: 443, ssl: true };
const TEST_BROKER: MqttConfig = { hostName: 'mqtt.test.kelvaron.io', portNo: 8083, ssl: false };

function record(api: string, web: string, mqtt: MqttConfig): Readonly<EnvironmentRecord> {
  return Object.freeze({ api, web, mqtt: Object.freeze({ ...mqtt }), cdnPath: CDN });
}

export const CONFIG: Readonly<Record<EnvironmentName, Readonly<EnvironmentRecord>>> = Object.freeze({
  local: record('http://api.test.kelvaron.io', 'http://192.168.1.10:4201', TEST_BROKER),
  localProd: record('https://api.kelvaron.io', 'http://127.0.0.1:4201', PROD_BROKER),
  test: record('http://api.test.kelvaron.io', 'http://console.test.kelvaron.io', TEST_BROKER),
  ravik: record('https://api.ravik.kelvaron.io', 'https://console.ravik.kelvaron.io', {
    hostName: 'mqtt.ravik.kelvaron.io',
    portNo: 443,
    ssl: true,
  }),
  prod: record('https://api.kelvaron.io', 'https://console.kelvaron.io', PROD_BROKER),
});

export interface Environment {
  ENV: EnvironmentName;
  API_BASE_PATH: string;
  WEB_BASE_PATH: string;
  MQTT_CONFIG: MqttConfig;
  CDN_PATH: string;
}

/** The addresses a build's settings stand for: the installation's record with the build's overrides. */
export function environmentOf(settings: BuildSettings): Environment {
  const base = CONFIG[settings.env];
  return {
    ENV: settings.env,
    API_BASE_PATH: settings.apiUrl ?? base.api,
    WEB_BASE_PATH: settings.webUrl ?? base.web,
    MQTT_CONFIG: {
      hostName: settings.mqttHost ?? base.mqtt.hostName,
      portNo: settings.mqttPort ?? base.mqtt.portNo,
      ssl: settings.mqttSsl ?? base.mqtt.ssl,
    },
    CDN_PATH: settings.cdnUrl ?? base.cdnPath,
  };
}

/** The environment in use. Holds the production values until start-up loads the build's choice. */
export const env: Environment = environmentOf({ env: 'prod', mixpanelToken: '' });

/**
 * Selects the environment record, applies the build's overrides and sets the derived values. A later
 * call replaces every value (the test shell loads the emulator's addresses this way).
 */
export function loadEnvironment(settings: BuildSettings): void {
  Object.assign(env, environmentOf(settings));
}

/** Client-id prefix that widget frames use towards the broker. */
export const MQTT_CLIENT_ID = 'WEB';

export const MOBILE_DASHBOARD_LIST_PROPERTY = 'domain.mobile.dashboard.list';
export const MOBILE_DOMAIN_THEME_PROPERTY = 'domain.mobile.theme';
export const MOBILE_APP_DOMAIN_BRANDING_PROPERTY = 'domain.mobile.logobranding';
export const PROFILE_PICTURE_PROPERTY = 'user.picture';

/** Background of a dashboard page whose entry names none; applied as it stands. */
export const DEFAULT_DASHBOARD_BG = '#fff';

/** The web console's built-in theme; the phone reads only `subHeaderBg` (a tile's default glyph colour). */
export const DEFAULT_THEME: Readonly<{ subHeaderBg: string }> = Object.freeze({ subHeaderBg: '#585c62' });
