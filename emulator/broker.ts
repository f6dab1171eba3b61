import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';
import { mayPublish, maySubscribe } from './topic-rules';

export interface BrokerOptions {
  host: string;
  /** 0 picks a free port; a port that is taken is replaced by a free one. */
  port: number;
  /** The domain that a client's user name and password give access to; undefined refuses the client. */
  credentials: (username: string | undefined, password: string | undefined) => string | undefined;
  /** A client's publication the broker let through (the fleet listens for commands here). */
  onClientPublish?: (domainKey: string, topic: string, payload: Buffer) => void;
}

export interface RunningBroker {
  readonly host: string;
  readonly port: number;
  /** True while it accepts connections (between `start` and `stop`). */
  listening(): boolean;
  publish(topic: string, payload: string, retain: boolean): void;
  /** Closes the listener and every connection; retained messages stay for the next `start`. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  /** Stops it for good. */
  close(): Promise<void>;
}

// MQTT return code 4: bad user name or password.
const BAD_CREDENTIALS = 4;

function refusal(): AuthenticateError {
  return Object.assign(new Error('bad user name or password'), { returnCode: BAD_CREDENTIALS });
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      resolve();
    });
  });
}

/**
 * An MQTT broker over WebSocket (any path, any Origin: widget frames are sandboxed and send "null").
 * Each client names its domain as user name and proves it with the domain's API key or a session token
 * of that domain as password; it may then subscribe and publish only inside that domain's topics.
 */
export async function startBroker(options: BrokerOptions): Promise<RunningBroker> {
  const domains = new WeakMap<Client, string>();
  const aedes = await Aedes.createBroker({
    authenticate: (client, username, password, done) => {
      const domainKey = options.credentials(username, password?.toString('utf8'));
      if (domainKey === undefined) return done(refusal(), false);
      domains.set(client, domainKey);
      done(null, true);
    },
    authorizeSubscribe: (client, subscription, done) => {
      const domainKey = domains.get(client);
      // A null subscription is answered with the failure code 128 and keeps the connection.
      done(
        null,
        domainKey !== undefined && maySubscribe(domainKey, subscription.topic) ? subscription : null,
      );
    },
    authorizePublish: (client, packet, done) => {
      const domainKey = client ? domains.get(client) : undefined;
      if (client && (domainKey === undefined || !mayPublish(domainKey, packet.topic))) {
        return done(new Error('publication outside the domain'));
      }
      done(null);
    },
  });
  aedes.on('publish', (packet, client) => {
    const domainKey = client ? domains.get(client) : undefined;
    if (domainKey !== undefined) options.onClientPublish?.(domainKey, packet.topic, packet.payload as Buffer);
  });

  const server = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('This is the MQTT broker; connect with a WebSocket.');
  });
  // Upgrades are taken by hand: a WebSocketServer bound to the server re-emits the server's listen
  // errors on itself, and a taken port would then end the process instead of moving to a free one.
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request, socket, head) => {
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const stream = createWebSocketStream(ws);
      stream.on('error', () => ws.terminate());
      aedes.handle(stream, request);
    });
  });

  try {
    await listen(server, options.port, options.host);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || options.port === 0) throw error;
    await listen(server, 0, options.host);
  }
  const port = (server.address() as AddressInfo).port;
  let up = true;

  const stop = async () => {
    if (!up) return;
    up = false;
    for (const socket of sockets.clients) socket.terminate();
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  };

  return {
    host: options.host,
    port,
    listening: () => up,
    publish: (topic, payload, retain) => {
      aedes.publish({ cmd: 'publish', topic, payload, qos: 0, retain, dup: false }, () => {});
    },
    stop,
    start: async () => {
      if (up) return;
      await listen(server, port, options.host);
      up = true;
    },
    close: async () => {
      await stop();
      sockets.close();
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
    },
  };
}
