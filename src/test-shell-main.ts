import type { BuildSettings } from './platform/build-settings';
import { loadShell, useShell } from './shell/current';
import { applySeed, type SimSeed } from './shell/simulated/seed';
import { createSimulatedShell, type KelvaronTestApi } from './shell/simulated/shell';

declare global {
  interface Window {
    __kelvaronSeed?: SimSeed;
    kelvaronTest?: KelvaronTestApi;
  }
}

/** The app's environment pointed at the emulator whose address the test passes in the page address. */
function emulatorSettings(address: string | null): BuildSettings | undefined {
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
    mqttHost: '127.0.0.1',
    mqttPort: 8083,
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
    const settings = emulatorSettings(params.get('emulator'));
    useShell(shell);
    await loadShell(shell);
    const { launchApp } = await import('./launch');
    launchApp(settings ? { settings } : {});
    test.started = true;
    markReady();
  } catch (error) {
    shell.logger.error('The simulated app could not start', error instanceof Error ? error.message : '');
    markFailed(error);
  }
}

void main();
