import type { BrokerAddress } from '../emulator/server';

/** The build variables that point the app at the platform emulator served at `base` and its broker. */
export function emulatorBuildVariables(base: string, broker: BrokerAddress): Record<string, string> {
  return {
    KELVARON_ENV: 'local',
    KELVARON_API_URL: `${base}/api`,
    KELVARON_WEB_URL: `${base}/web`,
    KELVARON_CDN_URL: `${base}/cdn`,
    KELVARON_MQTT_HOST: broker.hostName,
    KELVARON_MQTT_PORT: String(broker.portNo),
    KELVARON_MQTT_SSL: String(broker.ssl),
  };
}
