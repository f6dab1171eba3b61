// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const START = fileURLToPath(new URL('./start.ts', import.meta.url));

/**
 * The process of the current test, shared so that afterEach can stop it even when the test failed
 * or timed out.
 */
let child: ChildProcess | undefined;

afterEach(async () => {
  const running = child;
  child = undefined;
  if (!running || running.exitCode !== null) return;
  // Listens before the signal is sent, so the exit can't be missed; waiting for it keeps one
  // test's process from overlapping the next.
  const ended = new Promise((resolve) => running.once('exit', resolve));
  running.kill('SIGTERM');
  await ended;
});

/** Runs `npm start`'s script with these settings until it names the emulator's API, and returns it. */
function start(env: Record<string, string>): Promise<{ api: string; out: () => string }> {
  return new Promise((resolve, reject) => {
    const started = spawn(process.execPath, ['--import', 'tsx', START], {
      stdio: ['ignore', 'pipe', 'pipe'],
      // Free ports of their own, so that a developer's running `npm start` is left alone.
      env: { ...process.env, KELVARON_START_HOST: '127.0.0.1', KELVARON_EMULATOR_PORT: '0', ...env },
    });
    // Kept before the script is up, since a start that never gets ready must be stopped too.
    child = started;
    let out = '';
    // Output arrives in pieces of any size, so both patterns are tried on all of it so far.
    const read = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const api = /against the platform emulator at (\S+\/api)/.exec(out)?.[1];
      if (api && /Demo logins/.test(out)) resolve({ api, out: () => out });
    };
    started.stdout?.on('data', read);
    started.stderr?.on('data', read);
    // Once the promise has resolved, a later exit changes nothing; before that, the error carries
    // the output, which the refusal test below matches.
    started.once('exit', (code) => reject(new Error(`npm start ended (${code}) before it was up:\n${out}`)));
  });
}

async function answerTime(address: string): Promise<number> {
  const begun = performance.now();
  const response = await fetch(address);
  // Reads the body to its end, so the time covers the whole answer.
  await response.arrayBuffer();
  return performance.now() - begun;
}

describe('npm start', () => {
  it('holds every answer of its emulator back by KELVARON_EMULATOR_LATENCY_MS, and says so', async () => {
    const { api, out } = await start({ KELVARON_EMULATOR_LATENCY_MS: '600', KELVARON_BROKER_PORT: '0' });
    expect(out()).toContain('600 ms added to every answer');
    const wrongLogin = `${api}/domain/login/nobody%40kelvaron.test/wrong`;
    // Ten milliseconds below the 600 set, as slack for timer rounding; even a refused login must
    // wait.
    expect(await answerTime(wrongLogin)).toBeGreaterThanOrEqual(590);
  }, 60_000);

  it('refuses a latency that is not a whole number of milliseconds, naming the setting', async () => {
    await expect(start({ KELVARON_EMULATOR_LATENCY_MS: 'fast' })).rejects.toThrow(
      /KELVARON_EMULATOR_LATENCY_MS "fast"/,
    );
  }, 60_000);
});
