/** The build variables that point the app at the platform emulator served at `base`. */
export function emulatorBuildVariables(base: string): Record<string, string> {
  return {
    KELVARON_ENV: 'local',
    KELVARON_API_URL: `${base}/api`,
    KELVARON_WEB_URL: `${base}/web`,
    KELVARON_CDN_URL: `${base}/cdn`,
    KELVARON_MQTT_HOST: '127.0.0.1',
    KELVARON_MQTT_PORT: '8083',
    KELVARON_MQTT_SSL: 'false',
  };
}
