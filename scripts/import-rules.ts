/**
 * The direction of imports, checked by `npm test` (stage "import directions"):
 *
 *   screens (src/<subsystem>/*-screen.ts)
 *     -> operations (src/auth, src/dashboards, src/widget-host, src/home, src/theme, src/profile, src/push, ...)
 *        in the subsystems' ranks (SUBSYSTEM_RANKS): a subsystem imports only those ranked below it
 *     -> app core (src/app: start-up, session, navigator, controller table, feedback)
 *     -> call frame and endpoints (src/platform)
 *     -> shell ports (src/shell)
 *
 * The composition root (src/launch.ts with its table of screens src/screens.ts, started by the entry
 * modules src/main.ts and src/test-shell-main.ts) alone imports screens. Unit tests may import what they test and the helpers of src/testing.
 */
export interface ImportRule {
  name: string;
  /** Why the rule holds; printed with each breach. */
  why: string;
  from: RegExp;
  fromNot?: RegExp[];
  to: RegExp;
  toNot?: RegExp[];
  /** Imports, file to file, that the rule lets pass. */
  except?: readonly (readonly [from: string, to: string])[];
}

const TEST = /\.test\.ts$/;
const CORE_FOLDERS = ['app', 'platform', 'shell', 'templates', 'testing'] as const;

/**
 * The subsystem folders of src, the highest first. A subsystem's code imports the code of those ranked
 * below it, never of one ranked above, so no two subsystems import each other, directly or around.
 */
export const SUBSYSTEM_RANKS = [
  'profile',
  'lock',
  'links',
  'auth',
  'push',
  'home',
  'dashboards',
  'widget-host',
  'theme',
] as const;

/**
 * Imports that still run up the ranks, each by file. The check passes them and nothing else that runs
 * up; an entry goes when its import does.
 */
export const ARROWS_UP_KEPT: readonly (readonly [from: string, to: string])[] = [];

const folderPattern = (folders: readonly string[]) => new RegExp(`^src/(${folders.join('|')})/`);

/**
 * A subsystem may not import the code of a subsystem ranked above it (a picture or a page is no code),
 * the `kept` imports aside.
 */
export function rankRules(
  ranks: readonly string[],
  kept: readonly (readonly [from: string, to: string])[] = ARROWS_UP_KEPT,
): ImportRule[] {
  return ranks.slice(1).map((folder, i) => ({
    name: `subsystem-ranks: ${folder}`,
    why: `${folder} ranks below ${ranks.slice(0, i + 1).join(', ')} and imports none of them`,
    from: folderPattern([folder]),
    fromNot: [TEST],
    to: new RegExp(`${folderPattern(ranks.slice(0, i + 1)).source}.*\\.ts$`),
    except: kept,
  }));
}
const ENTRY = /^src\/(main|test-shell-main)\.ts$/;
const TESTING = /^src\/testing\//;

export const IMPORT_RULES: readonly ImportRule[] = [
  ...rankRules(SUBSYSTEM_RANKS),
  {
    name: 'subsystems-ranked',
    why: 'every folder of src is the core or a subsystem with its place in SUBSYSTEM_RANKS',
    from: /^src\/[^/]+\//,
    fromNot: [folderPattern([...CORE_FOLDERS, ...SUBSYSTEM_RANKS])],
    to: /./,
  },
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
    why: 'a screen is named in the table of screens and registered by the composition root, and imported by nothing else but tests',
    from: /^src\//,
    fromNot: [/^src\/(launch|screens)\.ts$/, TEST],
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
