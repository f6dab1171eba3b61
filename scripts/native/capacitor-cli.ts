import { spawn } from 'node:child_process';

/**
 * Capacitor's command-line tool needs Node 22, which is not this project's runtime: npx runs it on the
 * registry's `node` package of that major, for this one command only.
 */
const CAP = ['-y', '-p', 'node@22', '-p', '@capacitor/cli@8', 'cap'];

export interface Outcome {
  code: number;
  output: string;
}

function capture(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Outcome> {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('error', (error) => done({ code: 1, output: `${output}${command}: ${error.message}\n` }));
    child.on('exit', (code, signal) => done({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/** Whether npm reaches its registry, asked once, without retries. */
export async function registryReachable(cwd: string): Promise<boolean> {
  const ping = await capture(
    'npm',
    ['ping', '--fetch-retries=0', '--fetch-timeout=15000', '--loglevel=error'],
    cwd,
  );
  return ping.code === 0;
}

/**
 * Runs `cap <args>` in the project at `cwd`. Plugins are looked up as linked (a copy of the project may
 * link its node_modules), so the paths the tool writes stay relative to the project's own node_modules.
 */
export function runCapacitor(args: string[], cwd: string): Promise<Outcome> {
  return capture('npx', [...CAP, ...args], cwd, { ...process.env, NODE_PRESERVE_SYMLINKS: '1' });
}
