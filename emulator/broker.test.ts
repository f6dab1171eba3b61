// @vitest-environment node

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import mqtt, { type MqttClient } from 'mqtt';
import { afterEach, describe, expect, it } from 'vitest';
import { startBroker } from './broker';
import { DEMO_USERS } from './fixture-users';
import { getJson, useEmulator } from './test-support';

const em = useEmulator({ fleetIntervalMs: 50 });

const clients: MqttClient[] = [];

afterEach(async () => {
  // splice(0) returns the clients and empties the shared list in one step, so the next test starts
  // with none. The true forces the end without waiting for unacknowledged messages.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
});

function brokerUrl(): string {
  const { hostName, portNo } = em.emulator.broker;
  return `ws://${hostName}:${portNo}/mqtt`;
}

/**
 * The caller's options are spread last and win over the defaults; the reconnect test relies on
 * this to replace reconnectPeriod 0, which turns automatic reconnection off. The random part keeps
 * client ids apart, since an MQTT broker drops an earlier connection when another arrives under
 * the same id. For example, 0.5 is "0.8" in base 16, and slice(2, 10) leaves "8".
 */
function client(username: string, password: string, options: mqtt.IClientOptions = {}): MqttClient {
  const c = mqtt.connect(brokerUrl(), {
    username,
    password,
    clientId: `WEB_${Math.random().toString(16).slice(2, 10)}`,
    reconnectPeriod: 0,
    connectTimeout: 3000,
    ...options,
  });
  clients.push(c);
  return c;
}

/** Resolves with "connected" or with the broker's refusal. */
function outcome(c: MqttClient): Promise<string> {
  // Whichever event comes first settles the promise, and a refusal resolves it too, so callers
  // compare strings. If neither event comes, it stays pending until the test times out.
  return new Promise((resolve) => {
    c.once('connect', () => resolve('connected'));
    c.once('error', (error) => resolve(`refused: ${error.message}`));
  });
}

function nextMessage(c: MqttClient, topic: string): Promise<unknown> {
  return new Promise((resolve) => {
    // Listening begins when nextMessage is called, so a message that arrived earlier is missed.
    // Messages on other topics leave the listener in place; the first match removes it before
    // resolving.
    const listener = (t: string, payload: Buffer) => {
      if (t !== topic) return;
      c.off('message', listener);
      resolve(JSON.parse(payload.toString('utf8')));
    };
    c.on('message', listener);
  });
}

const ACME_API_KEY_OF = async () => (await em.admin.createSession(DEMO_USERS.solo.email, 'acme')).apiKey;

describe('broker sign-in', () => {
  // The table is built while tests are being collected, before hooks run, so each row holds a
  // function that gets its credentials once its test runs.
  it.each([
    ['the domain’s API key', async () => ['acme', await ACME_API_KEY_OF()], 'connected'],
    [
      'a session token of the domain',
      async () => ['acme', (await em.admin.createSession(DEMO_USERS.demo.email, 'acme')).token],
      'connected',
    ],
    [
      'a session token of another domain',
      async () => ['acme', (await em.admin.createSession(DEMO_USERS.demo.email, 'orbit')).token],
      'refused',
    ],
    ['another domain’s API key', async () => ['orbit', await ACME_API_KEY_OF()], 'refused'],
    ['a wrong password', async () => ['acme', 'not-the-key'], 'refused'],
    ['an unknown domain', async () => ['nowhere', await ACME_API_KEY_OF()], 'refused'],
    ['an empty password', async () => ['acme', ''], 'refused'],
    [
      'an expired token',
      async () => {
        const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
        // The token is valid when created and expired afterwards, so the refusal is about expiry
        // and not about a token the emulator has no record of.
        await em.admin.expireToken(token);
        return ['acme', token];
      },
      'refused',
    ],
  ])('a client signing in with %s is %s', async (_name, credentials, expected) => {
    const [username, password] = (await credentials()) as [string, string];
    const result = await outcome(client(username, password));
    expect(result.startsWith(expected)).toBe(true);
  });
});

describe('broker topics', () => {
  it('grants the client’s own domain’s topics and refuses others without dropping the client', async () => {
    const c = client('acme', await ACME_API_KEY_OF());
    await outcome(c);
    const codes = [];
    // One client tries the filters in turn. '#' spans other domains' topics too, so it is refused
    // although it covers acme's own. The second handler turns a rejection into a value, which lets
    // the loop go on.
    for (const filter of ['acme/devices/pump-01/messages', 'orbit/devices/greenhouse-1/messages', '#']) {
      codes.push(
        await c.subscribeAsync(filter).then(
          () => 'granted',
          () => 'refused',
        ),
      );
    }
    expect(codes).toEqual(['granted', 'refused', 'refused']);
    expect(c.connected).toBe(true);
  });

  it('delivers the fleet’s live readings to a subscriber of the domain', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    const c = client('acme', token);
    await outcome(c);
    await c.subscribeAsync('acme/devices/pump-01/messages');
    const message = (await nextMessage(c, 'acme/devices/pump-01/messages')) as {
      deviceId: string;
      id: string;
    };
    expect(message.deviceId).toBe('pump-01');
    // The REST API answers from the same fleet: the reading is in its history.
    const { body } = await getJson(`${em.api}/message/get/${token}/pump-01?count=100`);
    expect((body as { messages: { id: string }[] }).messages.map((m) => m.id)).toContain(message.id);
  });

  it('carries a switch command to the device and its new state back to the sender', async () => {
    const c = client('acme', await ACME_API_KEY_OF());
    await outcome(c);
    await c.subscribeAsync('acme/devices/pump-01/state');
    // The retained state comes first.
    expect(await nextMessage(c, 'acme/devices/pump-01/state')).toMatchObject({ switches: { running: 1 } });
    // The listener has to be in place before the command goes out, or a quick answer could be
    // missed. The retained state was consumed just before; otherwise it would resolve this promise
    // with running still 1.
    const answer = nextMessage(c, 'acme/devices/pump-01/state');
    await c.publishAsync('acme/devices/pump-01/commands', JSON.stringify({ set: { running: 0 } }), {
      qos: 1,
    });
    expect(await answer).toMatchObject({ switches: { running: 0 }, command: { ok: true } });
    expect((await em.admin.fleetDevice('pump-01')).switches).toEqual({ running: 0 });
  });

  it('drops a client that publishes into another domain, and the command never reaches the device', async () => {
    const c = client('orbit', (await em.admin.createSession(DEMO_USERS.demo.email, 'orbit')).token);
    await outcome(c);
    const closed = new Promise<void>((resolve) => c.once('close', () => resolve()));
    // authorizePublish answers this with an error and the broker closes the connection, so the
    // test waits for 'close' and not for an acknowledgement. pump-01 starts with running at 1, so
    // a command that got through would show as 0.
    c.publish('acme/devices/pump-01/commands', JSON.stringify({ set: { running: 0 } }), { qos: 1 });
    await closed;
    expect((await em.admin.fleetDevice('pump-01')).switches).toEqual({ running: 1 });
  });
});

describe('broker away and back', () => {
  it('refuses connections while stopped and takes the reconnecting client back on the same port', async () => {
    const c = client('acme', await ACME_API_KEY_OF(), { reconnectPeriod: 100 });
    await outcome(c);
    await c.subscribeAsync('acme/devices/tank-a/messages');
    const port = em.emulator.broker.portNo;
    const closed = new Promise<void>((resolve) => c.once('close', () => resolve()));
    await em.admin.stopBroker();
    await closed;
    expect(c.connected).toBe(false);
    // Registered before the broker starts again, so the reconnect can't slip past. The client
    // retries every 100 ms with the URL it was created with, which is why the port must stay the
    // same.
    const back = new Promise((resolve) => c.once('connect', resolve));
    await em.admin.startBroker();
    await back;
    expect(em.emulator.broker.portNo).toBe(port);
    // The subscription is renewed on reconnect and readings flow again.
    expect(await nextMessage(c, 'acme/devices/tank-a/messages')).toMatchObject({ deviceId: 'tank-a' });
  });

  it('listens again after a reset, whoever stopped it', async () => {
    await em.admin.stopBroker();
    await em.admin.reset();
    expect(await outcome(client('acme', await ACME_API_KEY_OF()))).toBe('connected');
  });
});

describe('broker port', () => {
  it('moves to a free port when its own is taken, instead of ending the process', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    // The other server still holds the port, so the first listen fails with EADDRINUSE and
    // startBroker listens again on port 0. The credentials callback refuses everyone, as just the
    // listener matters here.
    const broker = await startBroker({ port, host: '127.0.0.1', credentials: () => undefined });
    try {
      expect(broker.port).not.toBe(port);
      expect(broker.listening()).toBe(true);
    } finally {
      await broker.close();
      await new Promise<void>((resolve) => taken.close(() => resolve()));
    }
  });
});
