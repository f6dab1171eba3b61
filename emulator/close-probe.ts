/**
 * Run by close.test.ts in a process of its own: starts the emulator, takes a live reading through the
 * broker, closes the emulator and returns. The process then ends by itself only if nothing was left open.
 */
import mqtt from 'mqtt';
import { startEmulator } from './server';

const running = await startEmulator({ fleetIntervalMs: 20 });
const { hostName, portNo } = running.broker;
const client = mqtt.connect(`ws://${hostName}:${portNo}/mqtt`, {
  username: 'acme',
  password: 'ak-acme-7f3c9d2e',
  reconnectPeriod: 0,
});
await new Promise((resolve, reject) => {
  client.once('connect', resolve);
  client.once('error', reject);
});
await client.subscribeAsync('acme/#');
await new Promise((resolve) => client.once('message', resolve));
const dropped = new Promise<void>((resolve) => client.once('close', () => resolve()));
await running.close();
await dropped;
await client.endAsync(true);
process.stdout.write(`closed ${running.url} ${portNo}\n`);
