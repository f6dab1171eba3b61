/*
 * Live adapter of the emulated web console. Widgets call
 *   KlvrnLive.watchDevice(deviceId, { count, intervalMs }, onAnswer, onProblem) -> stop()
 * and get the device's last messages: { deviceId, messageId, fields, messages (newest first) }.
 * The adapter polls the REST API with the frame's API_BASE_PATH and API_TOKEN and publishes every answer
 * on the broker client (KelvaronWS) under "<domain>/<device>/messages"; watchers are subscribers.
 */
(() => {
  const g = window;
  const base = typeof g.API_BASE_PATH === 'string' ? g.API_BASE_PATH : '';
  const token = typeof g.API_TOKEN === 'string' ? g.API_TOKEN : '';
  const domain = typeof g.DOMAIN_KEY === 'string' ? g.DOMAIN_KEY : '';
  const prefix = typeof g.MQTT_CLIENT_ID === 'string' ? g.MQTT_CLIENT_ID : 'WEB';
  const broker = g.KelvaronWS
    ? g.KelvaronWS.connect(g.MQTT_CONFIG || '{}', `${prefix}_${Math.random().toString(16).slice(2, 10)}`)
    : undefined;

  function watchDevice(deviceId, options, onAnswer, onProblem) {
    const count = options?.count || 10;
    const intervalMs = options?.intervalMs || 5000;
    const topic = `${domain}/${deviceId}/messages`;
    let stopped = false;
    let timer;
    const unsubscribe = broker ? broker.subscribe(topic, (_t, payload) => onAnswer(payload)) : () => {};

    function problem(message) {
      if (typeof onProblem === 'function') onProblem(message);
    }

    function poll() {
      if (stopped) return;
      if (!deviceId) {
        problem('No device bound to this widget');
        return;
      }
      const address = `${base}/message/get/${encodeURIComponent(token)}/${encodeURIComponent(deviceId)}?count=${count}`;
      fetch(address)
        .then((response) => {
          if (!response.ok) throw new Error(`The platform answered ${response.status}`);
          return response.json();
        })
        .then((answer) => {
          if (stopped) return;
          if (broker) broker.publish(topic, answer);
          else onAnswer(answer);
        })
        .catch((error) => problem(error?.message ? error.message : 'No data'))
        .then(() => {
          if (!stopped) timer = setTimeout(poll, intervalMs);
        });
    }

    poll();
    return () => {
      stopped = true;
      clearTimeout(timer);
      unsubscribe();
    };
  }

  g.KlvrnLive = { version: 'emulated-1', watchDevice: watchDevice, broker: broker };
})();
