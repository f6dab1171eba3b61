import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { DEMO_USERS } from '../emulator/fixture-users';
import { liveSettingsFrom } from '../emulator/live-settings';
import { startEmulator } from '../emulator/server';
import { latencyFrom } from '../emulator/static-cache';
import { emulatorBuildVariables } from '../src/platform/emulator-build-variables';

const ROOT = resolve(import.meta.dirname, '..');
const EMULATOR_PORT = Number(process.env.KELVARON_EMULATOR_PORT ?? 8090);

/** The machine's first IPv4 address on a network, so that a phone on the same LAN can reach it. */
function lanAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return undefined;
}

async function startEmulatorOnAnyPort(publicHost: string, latencyMs: number) {
  // Listening on every interface only when the app is to be reached from another device.
  const host = publicHost === '127.0.0.1' ? '127.0.0.1' : '0.0.0.0';
  // The broker takes a free port by itself when its own is taken.
  const options = { host, publicHost, admin: false, latencyMs, ...liveSettingsFrom({}, process.env) };
  try {
    return await startEmulator({ ...options, port: EMULATOR_PORT });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.log(`Port ${EMULATOR_PORT} is taken; the emulator takes a free one.`);
    return await startEmulator({ ...options, port: 0 });
  }
}

async function main(): Promise<void> {
  // The app reaches the emulator at the address the build fixes, so that address must work from a
  // phone too: the LAN address when there is one (KELVARON_START_HOST overrides it).
  const publicHost = process.env.KELVARON_START_HOST ?? lanAddress() ?? '127.0.0.1';
  const latencyMs = latencyFrom(process.env.KELVARON_EMULATOR_LATENCY_MS);
  const emulator = await startEmulatorOnAnyPort(publicHost, latencyMs);
  const base = emulator.url;

  Object.assign(process.env, emulatorBuildVariables(base, emulator.broker));

  const server = await createServer({
    root: ROOT,
    mode: 'development',
    server: { host: '0.0.0.0', port: 5173 },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const devPort = typeof address === 'object' && address ? address.port : 5173;

  const { hostName, portNo } = emulator.broker;
  console.log(`\nKelvaron phone client, against the platform emulator at ${base}/api`);
  console.log(`  (message broker ws://${hostName}:${portNo}/mqtt)`);
  if (latencyMs > 0) console.log(`  (${latencyMs} ms added to every answer, as on a phone network)`);
  console.log('');
  console.log(`  Open:        http://localhost:${devPort}/`);
  if (publicHost !== '127.0.0.1') console.log(`  On a phone:  http://${publicHost}:${devPort}/`);
  console.log('\n  Demo logins:');
  for (const user of Object.values(DEMO_USERS)) {
    const domains = user.domains.map((domain) => domain.label).join(', ');
    console.log(`    ${user.email.padEnd(24)} ${user.password.padEnd(14)} ${domains}`);
  }
  console.log('\n  Ctrl-C stops both.\n');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([server.close(), emulator.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
