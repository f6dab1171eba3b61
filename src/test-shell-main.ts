import type { BuildSettings } from './platform/build-settings';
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

/** "host:port" of the emulator's broker; without it the local installation's 127.0.0.1:8083. */
function brokerSettings(text: string | null): { mqttHost: string; mqttPort: number } {
  if (text === null) return { mqttHost: '127.0.0.1', mqttPort: 8083 };
  const match = /^([\w.-]+):(\d{1,5})$/.exec(text);
  const port = Number(match?.[2]);
  if (!match?.[1] || port < 1 || port > 65535) throw new Error('broker must be host:port');
  return { mqttHost: match[1], mqttPort: port };
}

/**
 * The app's environment pointed at the emulator (and its broker) whose addresses the test passes in the
 * page address.
 */
function emulatorSettings(address: string | null, broker: string | null): BuildSettings | undefined {
  if (address === null) return undefined;
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('emulator must be an http(s) address');
  const base = url.href.replace(/\/+$/, '');
  return {
    env: 'local',
    apiUrl: `${base}/api`,
    webUrl: `${base}/web`,
    cdnUrl: `${base}/cdn`,
    ...brokerSettings(broker),
    mqttSsl: false,
    mixpanelToken: '',
  };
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
    launchApp(settings ? { settings } : {});
    test.started = true;
    markReady();
  } catch (error) {
    shell.logger.error('The simulated app could not start', faultMessage(error));
    markFailed(error);
  }
}

void main();
