/** The installations a build can target. */
export const ENVIRONMENT_NAMES = ['local', 'localProd', 'test', 'ravik', 'prod'] as const;
export type EnvironmentName = (typeof ENVIRONMENT_NAMES)[number];

/**
 * What the build fixes: the environment and any overrides of its addresses. Absent overrides keep the
 * environment's own values; an empty `mixpanelToken` means no analytics client.
 */
export interface BuildSettings {
  env: EnvironmentName;
  apiUrl?: string;
  webUrl?: string;
  cdnUrl?: string;
  mqttHost?: string;
  mqttPort?: number;
  mqttSsl?: boolean;
  mixpanelToken: string;
}

type Vars = Record<string, string | undefined>;

/** An unset or empty variable counts as not given. */
function given(vars: Vars, name: string): string | undefined {
  const value = vars[name]?.trim();
  return value ? value : undefined;
}

function readEnvironment(vars: Vars): EnvironmentName {
  const value = given(vars, 'KELVARON_ENV') ?? 'prod';
  const known = ENVIRONMENT_NAMES.find((name) => name === value);
  if (!known) {
    throw new Error(
      `KELVARON_ENV must be one of ${ENVIRONMENT_NAMES.join(', ')} (got ${JSON.stringify(value)})`,
    );
  }
  return known;
}

// The value is not echoed: an address may carry credentials in its user part.
function readUrl(vars: Vars, name: string): string | undefined {
  const value = given(vars, name);
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https URL`);
  }
  if (value.endsWith('/')) throw new Error(`${name} must not end in "/"`);
  return value;
}

const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

function readHost(vars: Vars, name: string): string | undefined {
  const value = given(vars, name);
  if (value === undefined) return undefined;
  if (!HOST_NAME.test(value)) {
    throw new Error(`${name} must be a bare host name, without scheme, port or path`);
  }
  return value;
}

function readPort(vars: Vars, name: string): number | undefined {
  const value = given(vars, name);
  if (value === undefined) return undefined;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`${name} must be a whole number from 1 to 65535 (got ${JSON.stringify(value)})`);
  }
  return port;
}

function readFlag(vars: Vars, name: string): boolean | undefined {
  const value = given(vars, name);
  if (value === undefined) return undefined;
  if (value !== 'true' && value !== 'false') {
    throw new Error(`${name} must be "true" or "false" (got ${JSON.stringify(value)})`);
  }
  return value === 'true';
}

/**
 * Reads the KELVARON_ settings of the build. Throws an Error naming the first bad setting, so that the
 * build stops on it.
 */
export function readBuildSettings(vars: Vars): BuildSettings {
  const settings: BuildSettings = {
    env: readEnvironment(vars),
    mixpanelToken: given(vars, 'KELVARON_MIXPANEL_TOKEN') ?? '',
  };
  const apiUrl = readUrl(vars, 'KELVARON_API_URL');
  const webUrl = readUrl(vars, 'KELVARON_WEB_URL');
  const cdnUrl = readUrl(vars, 'KELVARON_CDN_URL');
  const mqttHost = readHost(vars, 'KELVARON_MQTT_HOST');
  const mqttPort = readPort(vars, 'KELVARON_MQTT_PORT');
  const mqttSsl = readFlag(vars, 'KELVARON_MQTT_SSL');
  if (apiUrl !== undefined) settings.apiUrl = apiUrl;
  if (webUrl !== undefined) settings.webUrl = webUrl;
  if (cdnUrl !== undefined) settings.cdnUrl = cdnUrl;
  if (mqttHost !== undefined) settings.mqttHost = mqttHost;
  if (mqttPort !== undefined) settings.mqttPort = mqttPort;
  if (mqttSsl !== undefined) settings.mqttSsl = mqttSsl;
  return settings;
}

/** The settings this bundle was built with. */
export function buildSettings(): BuildSettings {
  return __KELVARON_SETTINGS__;
}
