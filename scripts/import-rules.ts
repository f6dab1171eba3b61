/**
 * The direction of imports, checked by `npm test` (stage "import directions"):
 *
 *   screens (src/<subsystem>/*-screen.ts)
 *     -> operations (src/auth, src/dashboards, src/home, src/theme, src/profile, src/push, ...)
 *     -> app core (src/app: start-up, session, navigator, controller table, feedback)
 *     -> call frame and endpoints (src/platform)
 *     -> shell ports (src/shell)
 *
 * The composition root (src/launch.ts, started by the entry modules src/main.ts and src/test-shell-main.ts)
 * alone imports screens. Unit tests may import what they test and the helpers of src/testing.
 */
export interface ImportRule {
  name: string;
  /** Why the rule holds; printed with each breach. */
  why: string;
  from: RegExp;
  fromNot?: RegExp[];
  to: RegExp;
  toNot?: RegExp[];
}

const TEST = /\.test\.ts$/;
const ENTRY = /^src\/(main|test-shell-main)\.ts$/;
const TESTING = /^src\/testing\//;

export const IMPORT_RULES: readonly ImportRule[] = [
  {
    name: 'shell-is-the-bottom',
    why: 'the shell ports know nothing of the client above them',
    from: /^src\/shell\//,
    to: /^src\//,
    toNot: [/^src\/shell\//, TESTING],
  },
  {
    name: 'platform-over-shell-only',
    why: 'the call frame and its endpoints use the shell ports only; the session reaches them through the installed session source',
    from: /^src\/platform\//,
    to: /^src\//,
    toNot: [/^src\/(platform|shell)\//, TESTING],
  },
  {
    name: 'app-core-below-subsystems',
    why: 'start-up, session and navigation know no subsystem and no screen',
    from: /^src\/app\//,
    to: /^src\//,
    toNot: [/^src\/(app|platform|shell|templates)\//, TESTING],
  },
  {
    name: 'screens-only-from-the-composition-root',
    why: 'a screen is registered by the composition root and imported by nothing else but tests',
    from: /^src\//,
    fromNot: [/^src\/launch\.ts$/, TEST],
    to: /-screen\.ts$/,
  },
  {
    name: 'composition-root-from-the-entries',
    why: 'only the entry modules start the app',
    from: /./,
    fromNot: [ENTRY],
    to: /^src\/(launch|main|start-shell|test-shell-main)\.ts$/,
  },
  {
    name: 'test-helpers-in-tests',
    why: 'the helpers of src/testing stand in for the shell in unit tests only',
    from: /^src\//,
    fromNot: [TEST, TESTING],
    to: TESTING,
  },
  {
    name: 'client-apart-from-its-tooling',
    why: 'the client never imports the emulator, the end-to-end tests, the benches or the scripts',
    from: /^src\//,
    fromNot: [TEST],
    to: /^(emulator|e2e|bench|scripts)\//,
  },
  {
    name: 'emulator-apart-from-the-client',
    why: 'the emulator stands in for the platform and shares no code with the client',
    from: /^emulator\//,
    to: /^src\//,
  },
];
