/*
 * Message-broker client of the emulated web console, appended to the mqtt package's browser build (which
 * defines `mqtt`). Widget frames reach the broker through it:
 *
 *   KelvaronWS.brokerUrl(MQTT_CONFIG)                      "ws://host:port/mqtt" ("wss://" when ssl)
 *   KelvaronWS.clientId(MQTT_CLIENT_ID)                    "WEB_" and eight random hex digits
 *   KelvaronWS.connect(MQTT_CONFIG, MQTT_CLIENT_ID, { username, password }, options?) -> an mqtt client
 *
 * The user name is the domain key, the password the session token or the domain's API key. The client
 * reconnects by itself every second after the broker went away, and renews its subscriptions then; a
 * refused sign-in ends it (no retries with a credential the broker turned down).
 */
(() => {
  // The library's own global (a top-level var of the build above).
  const lib = typeof mqtt === 'undefined' ? window.mqtt : mqtt;

  function settingsOf(config) {
    const settings = typeof config === 'string' ? JSON.parse(config) : config;
    if (!settings || typeof settings.hostName !== 'string' || !Number.isInteger(settings.portNo)) {
      throw new Error('The broker settings need a hostName and a portNo');
    }
    return settings;
  }

  function brokerUrl(config) {
    const settings = settingsOf(config);
    return `${settings.ssl ? 'wss' : 'ws'}://${settings.hostName}:${settings.portNo}/mqtt`;
  }

  function clientId(prefix) {
    const random = Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
    return `${typeof prefix === 'string' && prefix ? prefix : 'WEB'}_${random}`;
  }

  function connect(config, prefix, credentials, options) {
    if (!lib) throw new Error('The MQTT library did not load');
    const extra = options || {};
    return lib.connect(brokerUrl(config), {
      clientId: clientId(prefix),
      username: credentials?.username,
      password: credentials?.password,
      protocolVersion: 4,
      clean: true,
      keepalive: extra.keepalive || 30,
      reconnectPeriod: extra.reconnectPeriod === undefined ? 1000 : extra.reconnectPeriod,
      connectTimeout: extra.connectTimeout || 5000,
      reconnectOnConnackError: false,
      resubscribe: true,
      // Plain timers: a sandboxed frame may not start the library's timer worker.
      timerVariant: 'native',
    });
  }

  window.KelvaronWS = { version: '2', brokerUrl: brokerUrl, clientId: clientId, connect: connect };
})();
