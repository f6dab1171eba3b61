import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import sirv from 'sirv';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  root: string;
  port?: number;
  host?: string;
}

/** Types of the bundle's files that sirv's type table does not name (the favicon at the root). */
const EXTRA_TYPES: Record<string, string> = { '.ico': 'image/x-icon' };

/**
 * Serves the files of one folder over HTTP (sirv); port 0 picks a free port. Files are looked up on every
 * request, so files a bench writes after the start are served too, and nothing is cached by the browser:
 * every run sees the bundle it just built.
 */
export function startStaticServer({
  root,
  port = 0,
  host = '127.0.0.1',
}: StaticServerOptions): Promise<StaticServer> {
  const serve = sirv(root, {
    dev: true,
    setHeaders: (res, pathname) => {
      res.setHeader('x-content-type-options', 'nosniff');
      const extra = EXTRA_TYPES[extname(pathname).toLowerCase()];
      if (extra) res.setHeader('content-type', extra);
    },
  });
  const server = createServer((req, res) => serve(req, res));
  return new Promise((resolveStart, rejectStart) => {
    server.once('error', rejectStart);
    server.listen(port, host, () => {
      const { port: actual } = server.address() as AddressInfo;
      resolveStart({
        url: `http://${host}:${actual}`,
        close: () =>
          new Promise<void>((resolveClose) => {
            server.closeAllConnections();
            server.close(() => resolveClose());
          }),
      });
    });
  });
}
