import type { MqttConfig } from './environment';

/**
 * The build variables that point the app at the platform emulator served at `base` and its broker: for
 * the dev server, the benches' production build and (read back with `readBuildSettings`) the test shell.
 */
export function emulatorBuildVariables(base: string, broker: MqttConfig): Record<string, string> {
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
