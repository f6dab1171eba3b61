/*
 * Live adapter of the emulated web console: live device data for widget code, through the broker client
 * (KelvaronWS) and the frame's variables. Each frame holds one broker connection, opened when this script
 * loads, signed in with DOMAIN_KEY and API_TOKEN (API_KEY when there is no token).
 *
 *   KlvrnLive.state()                                 'connecting' | 'online' | 'reconnecting' | 'refused' | 'unavailable'
 *   KlvrnLive.onState(fn) -> off                      fn(state) now and at every change
 *   KlvrnLive.subscribe(deviceId, onReading, onProblem?) -> unsubscribe
 *       onReading(message) for every live reading: { id, deviceId, messageId, time, data }
 *   KlvrnLive.latest(deviceId) -> message | undefined the newest reading this frame has seen
 *   KlvrnLive.watchDevice(deviceId, { count }, onAnswer, onProblem?) -> stop
 *       the device's last `count` readings: first from the REST API, then again with every live reading,
 *       and read afresh after a reconnect (or, after a failed read, on a live reading at most every 5 s):
 *       onAnswer({ deviceId, messageId, fields, messages (newest first) })
 *   KlvrnLive.onDeviceState(deviceId, fn, onProblem?) -> off
 *       fn({ deviceId, time, switches, command? }): the switch states (the latest at once), and after a
 *       command its outcome { ok, error? }
 *   KlvrnLive.sendCommand(deviceId, command) -> Promise   settles once the broker has taken the command
 *   KlvrnLive.setSwitch(deviceId, name, on) -> Promise    the command { set: { [name]: 1 | 0 } }
 *   KlvrnLive.client                                      the broker client (undefined when unavailable)
 *
 * onProblem(text) tells why data does not come: no device bound, the platform's refusal, a subscription
 * the broker refused. Errors thrown by widget callbacks are reported to the console and do not stop the
 * adapter.
 */
(() => {
  const g = window;
  const text = (name) => (typeof g[name] === 'string' ? g[name] : '');
  const base = text('API_BASE_PATH');
  const token = text('API_TOKEN');
  const domain = text('DOMAIN_KEY');
  const topicOf = (deviceId, kind) => `${domain}/devices/${deviceId}/${kind}`;
  const noop = () => {};

  let state = 'connecting';
  let everOnline = false;
  const stateListeners = new Set();
  const reconnectListeners = new Set();
  /** topic -> Set of { onMessage, onProblem } */
  const routes = new Map();
  const latestByDevice = new Map();

  function call(fn, ...args) {
    if (typeof fn !== 'function') return;
    try {
      fn(...args);
    } catch (error) {
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }

  function setState(next) {
    if (next === state) return;
    state = next;
    for (const fn of [...stateListeners]) call(fn, next);
  }

  let client;
  try {
    client = g.KelvaronWS.connect(g.MQTT_CONFIG, g.MQTT_CLIENT_ID, {
      username: domain,
      password: token || text('API_KEY'),
    });
  } catch (_error) {
    state = 'unavailable';
  }

  if (client) {
    client.on('connect', () => {
      const again = everOnline;
      everOnline = true;
      setState('online');
      if (again) for (const fn of [...reconnectListeners]) call(fn);
    });
    client.on('close', () => {
      if (state === 'online') setState('reconnecting');
    });
    client.on('error', (error) => {
      // 4: bad user name or password, 5: not authorised. The client does not retry these.
      if (error && (error.code === 4 || error.code === 5)) {
        setState('refused');
        client.end(true);
      }
    });
    client.on('message', (topic, payload) => {
      const handlers = routes.get(topic);
      if (!handlers) return;
      let message;
      try {
        message = JSON.parse(new TextDecoder().decode(payload));
      } catch (_error) {
        return;
      }
      for (const h of [...handlers]) call(h.onMessage, message);
    });
  }

  /** Routes a topic's messages to a handler, subscribing on the first and unsubscribing after the last. */
  function route(topic, onMessage, onProblem) {
    if (!client) {
      call(onProblem, 'No live data in this frame');
      return noop;
    }
    const handler = { onMessage: onMessage, onProblem: onProblem };
    let handlers = routes.get(topic);
    if (!handlers) {
      handlers = new Set();
      routes.set(topic, handlers);
      const those = handlers;
      client.subscribe(topic, { qos: 0 }, (error) => {
        // Only a refusal by the broker (a failure code of 128 or more), not a connection that went away.
        if (!error || !(error.code >= 128)) return;
        for (const h of [...those]) call(h.onProblem, 'Live data refused for this device');
      });
    }
    handlers.add(handler);
    return () => {
      const current = routes.get(topic);
      if (!current?.delete(handler) || current.size > 0) return;
      routes.delete(topic);
      client.unsubscribe(topic);
    };
  }

  function subscribe(deviceId, onReading, onProblem) {
    if (!deviceId) {
      call(onProblem, 'No device bound to this widget');
      return noop;
    }
    return route(
      topicOf(deviceId, 'messages'),
      (message) => {
        const known = latestByDevice.get(deviceId);
        if (!known || message.time >= known.time) latestByDevice.set(deviceId, message);
        call(onReading, message);
      },
      onProblem,
    );
  }

  function watchDevice(deviceId, options, onAnswer, onProblem) {
    if (!deviceId) {
      call(onProblem, 'No device bound to this widget');
      return noop;
    }
    const count = options?.count || 10;
    let stopped = false;
    let head;
    let loading = false;
    let lastLoad = 0;
    let messages = [];

    function merge(list) {
      const byId = new Map(messages.map((m) => [m.id, m]));
      for (const m of list) byId.set(m.id, m);
      messages = [...byId.values()].sort((a, b) => b.time - a.time).slice(0, count);
      const newest = messages[0];
      const known = latestByDevice.get(deviceId);
      if (newest && (!known || newest.time >= known.time)) latestByDevice.set(deviceId, newest);
    }

    function emit() {
      if (stopped || !head) return;
      call(onAnswer, {
        deviceId: deviceId,
        messageId: head.messageId,
        fields: head.fields,
        messages: messages,
      });
    }

    function load() {
      loading = true;
      lastLoad = Date.now();
      const address = `${base}/message/get/${encodeURIComponent(token)}/${encodeURIComponent(deviceId)}?count=${count}`;
      fetch(address)
        .then((response) => {
          if (!response.ok) throw new Error(`The platform answered ${response.status}`);
          return response.json();
        })
        .then((answer) => {
          if (stopped) return;
          head = { messageId: answer.messageId, fields: answer.fields };
          merge(answer.messages);
          emit();
        })
        .catch((error) => {
          if (!stopped) call(onProblem, error?.message ? error.message : 'No data');
        })
        .then(() => {
          loading = false;
        });
    }

    const unsubscribe = subscribe(
      deviceId,
      (message) => {
        merge([message]);
        // Without the device's description (a failed first read) ask again, at most every 5 s.
        if (!head && !loading && Date.now() - lastLoad >= 5000) load();
        emit();
      },
      (problem) => {
        if (!stopped) call(onProblem, problem);
      },
    );
    reconnectListeners.add(load);
    load();
    return () => {
      stopped = true;
      reconnectListeners.delete(load);
      unsubscribe();
    };
  }

  function onDeviceState(deviceId, fn, onProblem) {
    if (!deviceId) {
      call(onProblem, 'No device bound to this widget');
      return noop;
    }
    return route(topicOf(deviceId, 'state'), fn, onProblem);
  }

  function sendCommand(deviceId, command) {
    return new Promise((resolve, reject) => {
      if (!deviceId) return reject(new Error('No device bound to this widget'));
      if (!client || state !== 'online') return reject(new Error('Not connected to live data'));
      client.publish(topicOf(deviceId, 'commands'), JSON.stringify(command), { qos: 1 }, (error) =>
        error ? reject(error) : resolve(),
      );
    });
  }

  g.KlvrnLive = {
    version: '2',
    client: client,
    state: () => state,
    onState: (fn) => {
      stateListeners.add(fn);
      call(fn, state);
      return () => stateListeners.delete(fn);
    },
    subscribe: subscribe,
    latest: (deviceId) => latestByDevice.get(deviceId),
    watchDevice: watchDevice,
    onDeviceState: onDeviceState,
    sendCommand: sendCommand,
    setSwitch: (deviceId, name, on) => {
      const set = {};
      set[name] = on ? 1 : 0;
      return sendCommand(deviceId, { set: set });
    },
  };
})();
