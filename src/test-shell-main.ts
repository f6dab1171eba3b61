/*
 * Starts the app on a simulated shell, steered by a seed on `window` and by the page's query. The
 * seed is applied to storage before the shell is created and loaded, and the shell is installed
 * before the launch module is imported. A test follows the start through `window.kelvaronTest`,
 * whose `ready` promise settles once the launch has succeeded or failed.
 */
import { type BuildSettings, readBuildSettings } from './platform/build-settings';
import { emulatorBuildVariables } from './platform/emulator-build-variables';
import type { MqttConfig } from './platform/environment';
import { loadShell, useShell } from './shell/current';
import { faultMessage } from './shell/log-text';
import { applySeed, type SimSeed } from './shell/simulated/seed';
import { createSimulatedShell, type KelvaronTestApi } from './shell/simulated/shell';

declare global {
  interface Window {
    __kelvaronSeed?: SimSeed;
    kelvaronTest?: KelvaronTestApi;
  }
}

/** "host:port" of the emulator's broker (no TLS); without it the local installation's 127.0.0.1:8083. */
function brokerAddress(text: string | null): MqttConfig {
  if (text === null) return { hostName: '127.0.0.1', portNo: 8083, ssl: false };
  const match = /^([\w.-]+):(\d{1,5})$/.exec(text);
  // Without a match this is NaN, which slips past both range checks, so the missing host is what
  // rejects the text. `broker:70000` fits the pattern's five digits and fails on the range.
  const port = Number(match?.[2]);
  if (!match?.[1] || port < 1 || port > 65535) throw new Error('broker must be host:port');
  return { hostName: match[1], portNo: port, ssl: false };
}

/**
 * The app's environment pointed at the emulator (and its broker) whose addresses the test passes in the
 * page address.
 */
function emulatorSettings(address: string | null, broker: string | null): BuildSettings | undefined {
  // Without an emulator address the broker is not looked at either, and `launchApp` gets no
  // settings.
  if (address === null) return undefined;
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('emulator must be an http(s) address');
  return readBuildSettings(emulatorBuildVariables(url.href.replace(/\/+$/, ''), brokerAddress(broker)));
}

async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const seed = window.__kelvaronSeed;
  applySeed(seed, localStorage, sessionStorage);
  const { shell, api } = createSimulatedShell({
    native: params.get('native') !== '0',
    connection: seed?.connection,
    storage: localStorage,
  });
  // The promise executor below runs synchronously and replaces both placeholders before the `try`
  // begins.
  let markReady: () => void = () => {};
  let markFailed: (error: unknown) => void = () => {};
  const test: KelvaronTestApi = {
    ...api,
    started: false,
    ready: new Promise<void>((resolve, reject) => {
      markReady = resolve;
      markFailed = reject;
    }),
  };
  window.kelvaronTest = test;
  try {
    const settings = emulatorSettings(params.get('emulator'), params.get('broker'));
    useShell(shell);
    await loadShell(shell);
    const { launchApp } = await import('./launch');
    await launchApp(settings ? { settings } : {});
    // Set before `ready` resolves, so a test that waits for it sees `started` as true.
    test.started = true;
    markReady();
  } catch (error) {
    shell.logger.error('The simulated app could not start', faultMessage(error));
    // `main` does not reject here: the failure reaches the test through `ready`, with `started`
    // still false.
    markFailed(error);
  }
}

void main();
