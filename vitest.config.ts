import { defineConfig } from 'vitest/config';
import { frameScript } from './scripts/vite/frame-script.ts';
import { readBuildSettings } from './src/platform/build-settings.ts';

export default defineConfig({
  plugins: [frameScript()],
  // Units never depend on the machine's build settings: they see the defaults of a production build.
  define: { __KELVARON_SETTINGS__: JSON.stringify(readBuildSettings({})) },
  test: {
    include: [
      'src/**/*.test.ts',
      'emulator/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      'e2e/support/**/*.test.ts',
    ],
    exclude: ['**/*.e2e.ts', 'node_modules/**', 'dist/**', 'dist-*/**'],
    environment: 'happy-dom',
    setupFiles: ['src/testing/english-texts.ts'],
    // The limits catch a hang, not slowness: tests that import the app's module tree afresh can take
    // seconds on a machine busy with end-to-end runs.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
