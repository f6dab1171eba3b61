import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { appIcons } from './scripts/vite/app-icons.ts';
import { contentPolicy } from './scripts/vite/content-policy.ts';
import { deferredEntry } from './scripts/vite/deferred-entry.ts';
import { earlyLogin } from './scripts/vite/early-login.ts';
import { earlyTexts, languageStatement, localiseStatement } from './scripts/vite/early-texts.ts';
import { frameScript } from './scripts/vite/frame-script.ts';
import { inlineEntryStyles } from './scripts/vite/inline-entry-styles.ts';
import { widgetFramePage } from './scripts/vite/widget-frame-page.ts';
import { versionLine } from './src/app/app-version.ts';
import { LOCAL_KEYS } from './src/app/local-keys.ts';
import { readBuildSettings } from './src/platform/build-settings.ts';
import { environmentOf } from './src/platform/environment.ts';
import { SIM_PREFIXES } from './src/shell/simulated/local-storage-backend.ts';
import { PLAIN_PREFIX } from './src/shell/web/store-keys.ts';

const SETTINGS_PREFIX = 'KELVARON_';

/** The KELVARON_ variables of the process, laid over those of the `.env` files. */
function settingVariables(mode: string): Record<string, string | undefined> {
  const vars: Record<string, string | undefined> = { ...loadEnv(mode, process.cwd(), SETTINGS_PREFIX) };
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith(SETTINGS_PREFIX)) vars[name] = value;
  }
  return vars;
}

/**
 * Both entry pages (the app and the test shell) show the same static start page before any script runs;
 * it is kept once, in src/app/start-page.html, and put in place of their "start-page" comment.
 */
/** Where each entry page's plain store keeps a choice the user made (colour mode, language). */
function plainKey(entry: string, key: string): string {
  const prefix = entry.endsWith('test-shell.html') ? SIM_PREFIXES.plain : PLAIN_PREFIX;
  return prefix + key;
}

function startPage(root: string): Plugin {
  const fragment = readFileSync(resolve(root, 'src/app/start-page.html'), 'utf8').replace(
    /^<!--[\s\S]*?-->\s*/,
    '',
  );
  const split = fragment.indexOf('</style>') + '</style>'.length;
  const style = fragment.slice(0, split);
  const markup = fragment.slice(split);
  const localised = markup.replace('/* __LOCALISE__ */', () =>
    localiseStatement('initPage', earlyTexts(markup)),
  );
  return {
    name: 'kelvaron-start-page',
    transformIndexHtml: (html, context) =>
      html
        .replace('</head>', () => {
          const head = style
            .replace('__COLOUR_SCHEME_KEY__', plainKey(context.filename, LOCAL_KEYS.colourScheme))
            .replace('/* __LANGUAGE__ */', () =>
              languageStatement(plainKey(context.filename, LOCAL_KEYS.language)),
            );
          return `${head}\n</head>`;
        })
        .replace('<!-- start-page -->', () => localised),
  };
}

export default defineConfig(({ mode }) => {
  // A bad setting throws here, with a message naming it, and so stops the build or the dev server.
  const settings = readBuildSettings(settingVariables(mode));
  const e2e = mode === 'e2e';
  const root = process.cwd();
  const policySources = {
    environment: environmentOf(settings),
    analytics: settings.mixpanelToken !== '',
    localEmulator: e2e,
  };

  return {
    plugins: [
      startPage(root),
      earlyLogin(root, versionLine),
      inlineEntryStyles('/index.html'),
      deferredEntry(),
      frameScript(),
      appIcons(root, 'Kelvaron'),
      contentPolicy(policySources),
      widgetFramePage(root, policySources),
    ],
    define: { __KELVARON_SETTINGS__: JSON.stringify(settings) },
    server: { host: '0.0.0.0', strictPort: false },
    build: e2e
      ? {
          // The test bundle holds the simulated shell's entry page; it never goes to dist/.
          outDir: resolve(root, process.env.KELVARON_E2E_OUT ?? 'dist-e2e'),
          emptyOutDir: true,
          target: 'es2022',
          sourcemap: true,
          chunkSizeWarningLimit: 1024,
          rolldownOptions: {
            input: { main: resolve(root, 'index.html'), testShell: resolve(root, 'test-shell.html') },
          },
        }
      : {
          outDir: 'dist',
          emptyOutDir: true,
          target: 'es2022',
          sourcemap: false,
          // Ionic's components and the grid make one large vendor chunk by nature.
          chunkSizeWarningLimit: 600,
          rolldownOptions: { input: { main: resolve(root, 'index.html') } },
        },
  };
});
