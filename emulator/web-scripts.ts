import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Answer } from './http-kit';

/** Where widget frames load the broker client from, under the web console's mount. */
export const BROKER_CLIENT_PATH = '/web/js/kelvaron.ws.js';

const require = createRequire(import.meta.url);
const WRAPPER = new URL('./web-scripts/broker-client.js', import.meta.url);

let cached: Promise<Buffer> | undefined;

/** The mqtt package's browser build with the web console's small client API after it, as one script. */
export function brokerClientScript(): Promise<Answer> {
  cached ??= Promise.all([readFile(require.resolve('mqtt/dist/mqtt.min')), readFile(WRAPPER)]).then(
    ([library, wrapper]) => Buffer.concat([library, Buffer.from('\n;\n'), wrapper]),
  );
  return cached.then(
    (bytes) => ({ status: 200, bytes, contentType: 'text/javascript; charset=utf-8' }),
    (error: Error) => {
      cached = undefined;
      return { status: 500, json: { code: 'EMULATOR_ERROR', message: error.message } };
    },
  );
}
