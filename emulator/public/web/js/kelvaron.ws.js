/*
 * Message-broker client of the emulated web console. There is no broker behind the emulator: a client
 * "connects" at once and delivers to its subscribers whatever is published through it, so the live
 * adapter can feed it messages it fetched from the REST API and widgets subscribe as they would to the
 * real broker.
 */
(() => {
  function topicFits(filter, topic) {
    const f = filter.split('/');
    const t = topic.split('/');
    for (let i = 0; i < f.length; i++) {
      if (f[i] === '#') return true;
      if (f[i] !== '+' && f[i] !== t[i]) return false;
    }
    return f.length === t.length;
  }

  function connect(config, clientId, options) {
    const settings = typeof config === 'string' ? JSON.parse(config) : config || {};
    const subscriptions = [];
    const scheme = settings.ssl ? 'wss' : 'ws';
    const client = {
      clientId: clientId,
      url: `${scheme}://${settings.hostName}:${settings.portNo}/mqtt`,
      mode: 'emulated',
      connected: true,
      subscribe(filter, handler) {
        const entry = { filter: filter, handler: handler };
        subscriptions.push(entry);
        return () => {
          const at = subscriptions.indexOf(entry);
          if (at >= 0) subscriptions.splice(at, 1);
        };
      },
      publish(topic, payload) {
        if (!client.connected) return;
        for (const s of subscriptions.slice()) {
          if (topicFits(s.filter, topic)) s.handler(topic, payload);
        }
      },
      disconnect() {
        client.connected = false;
        subscriptions.length = 0;
      },
    };
    if (options && typeof options.onConnect === 'function') setTimeout(() => options.onConnect(client), 0);
    return client;
  }

  window.KelvaronWS = { version: 'emulated-1', connect: connect, topicFits: topicFits };
})();
