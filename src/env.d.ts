import type { BuildSettings } from './platform/build-settings';

declare global {
  /** The build settings, checked and injected by the build (vite.config.ts). */
  const __KELVARON_SETTINGS__: BuildSettings;
}
