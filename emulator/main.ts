/*
 * Starts the emulator from the command line. Flags, environment variables and an optional fixture
 * file are read and checked first, and a bad one ends the process with a message before anything
 * listens. The checked options then go to the server, whose addresses are printed together with
 * the demo logins. From then on the process runs until a signal closes it.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { defaultFixture } from './fixture';
import { parseFixture } from './fixture-file';
import { DEMO_USERS } from './fixture-users';
import { type LiveSettings, liveSettingsFrom } from './live-settings';
import { startEmulator } from './server';
import { latencyFrom } from './static-cache';
import type { Fixture } from './types';

/**
 * The never return type lets the code after a call rely on the checked value. Exit code 2 marks a
 * failed start, apart from the 1 used when closing fails.
 */
function fail(message: string): never {
  process.stderr.write(`emulator: ${message}\n`);
  process.exit(2);
}

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    'public-host': { type: 'string' },
    'print-fixture': { type: 'boolean', default: false },
    fixture: { type: 'string' },
    admin: { type: 'boolean', default: false },
    'broker-port': { type: 'string' },
    'fleet-interval': { type: 'string' },
  },
});

// Handled before the other settings are read, so printing works even when a port or interval in
// the environment is invalid.
if (values['print-fixture']) {
  // A starting point for a fixture file of one's own (--fixture).
  process.stdout.write(`${JSON.stringify(defaultFixture(), null, 2)}\n`);
  process.exit(0);
}

const portText = values.port ?? process.env.KELVARON_EMULATOR_PORT ?? '8090';
const port = Number(portText);
// The digit test is needed besides the range: Number would accept "1e3" or "0x10", and "80a"
// becomes NaN, which is not greater than 65535.
if (!/^\d+$/.test(portText) || port > 65535) fail(`the port "${portText}" is not a port number`);
/**
 * These zeros never reach the server: either the call below replaces them or fail ends the
 * process.
 */
let live: LiveSettings = { brokerPort: 0, fleetIntervalMs: 0 };
try {
  live = liveSettingsFrom(
    { brokerPort: values['broker-port'], fleetInterval: values['fleet-interval'] },
    process.env,
  );
} catch (error) {
  fail((error as Error).message);
}
const { brokerPort, fleetIntervalMs } = live;

let fixture: Fixture | undefined;
if (values.fixture) {
  try {
    fixture = parseFixture(JSON.parse(readFileSync(values.fixture, 'utf8')));
  } catch (error) {
    fail(`cannot read the fixture ${values.fixture}: ${(error as Error).message}`);
  }
}

let latencyMs = 0;
try {
  latencyMs = latencyFrom(process.env.KELVARON_EMULATOR_LATENCY_MS);
} catch (error) {
  fail((error as Error).message);
}

const options: Parameters<typeof startEmulator>[0] = {
  port,
  admin: values.admin,
  latencyMs,
  brokerPort,
  fleetIntervalMs,
};
// Optional settings are added only when given, so an absent one has no key at all instead of an
// undefined value.
if (fixture) options.fixture = fixture;
if (values.host) options.host = values.host;
if (values['public-host']) options.publicHost = values['public-host'];

const emulator = await startEmulator(options).catch((error: Error) => fail(error.message));
const lines = [
  `Kelvaron platform emulator at ${emulator.url}`,
  `  REST API     ${emulator.url}/api`,
  `  web console  ${emulator.url}/web`,
  `  resources    ${emulator.url}/cdn`,
  `  broker       ws://${emulator.broker.hostName}:${emulator.broker.portNo}/mqtt (fleet: a reading every ${fleetIntervalMs} ms)`,
  values.admin ? `  admin API    ${emulator.url}/__admin/` : '  admin API    off (start with --admin)',
  ...(latencyMs > 0 ? [`  latency      ${latencyMs} ms added to every answer`] : []),
  'Demo logins:',
  ...Object.values(DEMO_USERS).map(
    (u) => `  ${u.email.padEnd(24)} ${u.password.padEnd(14)} ${u.domains.map((d) => d.label).join(', ')}`,
  ),
];
process.stdout.write(`${lines.join('\n')}\n`);

let stopping = false;
/**
 * Runs on either signal. The flag makes a repeated signal a no-op while closing is under way; the
 * exit code is 0 after a clean close and 1 when it fails.
 */
function stop() {
  if (stopping) return;
  stopping = true;
  emulator.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
