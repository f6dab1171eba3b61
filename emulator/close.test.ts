// @vitest-environment node
import { spawn } from 'node:child_process';
import { createConnection } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const PROBE = fileURLToPath(new URL('./close-probe.ts', import.meta.url));

/**
 * Both output streams go into one string, which the assertions show when they fail. A child still
 * alive after limitMs is killed with SIGKILL, so exit reports a signal, and endedByItself is false
 * with code null.
 */
function runProbe(limitMs: number): Promise<{ code: number | null; out: string; endedByItself: boolean }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', PROBE], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, out, endedByItself: signal === null });
    });
  });
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

describe('stopping the emulator', () => {
  it('stops the broker and the fleet with it: the process ends by itself and the ports are closed', async () => {
    // The probe's limit of 25 s lies below the test's 40 s, so a process that hangs is killed and
    // its output reported before the test itself times out.
    const { code, out, endedByItself } = await runProbe(25_000);
    expect(endedByItself, out).toBe(true);
    expect(code, out).toBe(0);
    // Without a match the array is empty and url is undefined, which the next assertion reports
    // along with the probe's output.
    const [, url, brokerPort] = /closed (\S+) (\d+)/.exec(out) ?? [];
    expect(url, out).toBeDefined();
    expect(await refused(Number(new URL(url ?? 'http://x:1').port))).toBe(true);
    expect(await refused(Number(brokerPort))).toBe(true);
  }, 40_000);
});
