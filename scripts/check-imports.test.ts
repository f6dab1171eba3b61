/*
 * Checks the import rules, the cycle search and the specifier lookup apart from the real source
 * tree. The first two work on graphs built in memory from pairs of paths, so the files named there
 * are never opened and only the spelling of their paths counts. Most rule cases run against the
 * project's default rules; a few pass in a smaller set with one permitted exception. Specifier
 * lookup asks the disk what exists, so its test builds a temporary folder and hands it over as the
 * root.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findBreaches, findCycles, type ImportGraph, resolveSpecifier } from './check-imports';
import { rankRules } from './import-rules';

/**
 * Repeated importers gather their targets in one list, in the order given. A file that is only
 * imported gets no key of its own, which matters to findCycles: it skips targets that are not
 * keys.
 */
const graphOf = (edges: [string, string][]): ImportGraph => {
  const graph: ImportGraph = new Map();
  for (const [from, to] of edges) graph.set(from, [...(graph.get(from) ?? []), to]);
  return graph;
};

describe('the import direction rules', () => {
  it.each([
    { from: 'src/shell/web/index.ts', to: 'src/platform/build-settings.ts', rule: 'shell-is-the-bottom' },
    { from: 'src/platform/call-frame.ts', to: 'src/app/session-state.ts', rule: 'platform-over-shell-only' },
    { from: 'src/app/start.ts', to: 'src/auth/logout.ts', rule: 'app-core-below-subsystems' },
    { from: 'src/app/start.test.ts', to: 'src/dashboards/home-state.ts', rule: 'app-core-below-subsystems' },
    {
      from: 'src/home/diagnostics.ts',
      to: 'src/dashboards/home-screen.ts',
      rule: 'screens-only-from-the-composition-root',
    },
    {
      from: 'src/profile/lock-option.ts',
      to: 'src/profile/profile-screen.ts',
      rule: 'screens-only-from-the-composition-root',
    },
    {
      from: 'src/widget-host/widget-grid.ts',
      to: 'src/dashboards/tiles.ts',
      rule: 'subsystem-ranks: widget-host',
    },
    { from: 'src/auth/logout.ts', to: 'src/launch.ts', rule: 'composition-root-from-the-entries' },
    { from: 'src/launch.ts', to: 'src/main.ts', rule: 'composition-root-from-the-entries' },
    { from: 'src/app/session.ts', to: 'src/testing/fake-shell.ts', rule: 'test-helpers-in-tests' },
    { from: 'src/platform/search.ts', to: 'emulator/search.ts', rule: 'client-apart-from-its-tooling' },
    { from: 'emulator/server.ts', to: 'src/platform/is-record.ts', rule: 'emulator-apart-from-the-client' },
  ])('$rule: $from may not import $to', ({ from, to, rule }) => {
    // The whole list of rule names is compared, so a case also fails when a second rule catches
    // the same import. Each forbidden import must break exactly one rule.
    expect(findBreaches(graphOf([[from, to]])).map((b) => b.rule)).toEqual([rule]);
  });

  it.each([
    ['src/auth/login-screen.ts', 'src/app/navigator.ts'],
    ['src/widget-host/widget-frame.ts', 'src/platform/session-source.ts'],
    ['src/app/start.ts', 'src/platform/session-source.ts'],
    ['src/app/navigator.ts', 'src/templates/login.html'],
    ['src/platform/call-frame.ts', 'src/shell/current.ts'],
    ['src/auth/enter-home.ts', 'src/dashboards/home-state.ts'],
    ['src/launch.ts', 'src/auth/login-screen.ts'],
    ['src/main.ts', 'src/launch.ts'],
    ['src/test-shell-main.ts', 'src/shell/simulated/shell.ts'],
    ['src/auth/domain-list-screen.test.ts', 'src/auth/domain-list-screen.ts'],
    ['src/platform/call-frame.test.ts', 'src/testing/fake-shell.ts'],
    ['src/platform/platform-round-trips.test.ts', 'emulator/server.ts'],
    ['e2e/support/fixtures.ts', 'src/shell/simulated/shell.ts'],
  ])('%s may import %s', (from, to) => {
    expect(findBreaches(graphOf([[from, to]]))).toEqual([]);
  });
});

describe('the ranks of the subsystems', () => {
  it('fails a loop between two subsystems on the import that runs up, whichever file makes it', () => {
    const loop = graphOf([
      ['src/auth/logout.ts', 'src/dashboards/opened-dashboards.ts'],
      ['src/dashboards/tiles.ts', 'src/auth/full-name.ts'],
    ]);
    // Both arrows of the loop are in the graph, yet only one is a breach: auth may import
    // dashboards, so the import from dashboards back to auth is the one reported.
    expect(findBreaches(loop).map((b) => [b.rule, b.from, b.to])).toEqual([
      ['subsystem-ranks: dashboards', 'src/dashboards/tiles.ts', 'src/auth/full-name.ts'],
    ]);
  });

  it('fails a loop around three subsystems on its arrow up', () => {
    const loop = graphOf([
      ['src/auth/enter-home.ts', 'src/push/registration.ts'],
      ['src/push/registration.ts', 'src/theme/theme.ts'],
      ['src/theme/theme.ts', 'src/auth/welcome.ts'],
    ]);
    // The first two arrows run down, from auth to push and from push to theme. The third climbs
    // from theme back to auth, so breaking the loop means changing that file.
    expect(findBreaches(loop).map((b) => b.from)).toEqual(['src/theme/theme.ts']);
  });

  /** Ranks where links import auth only through one kept import. */
  const withKept = rankRules(['auth', 'links'], [['src/links/follow-link.ts', 'src/auth/enter-home.ts']]);

  // Each case changes one end of the kept pair and leaves the other as it was. An exception
  // matches only when both paths are equal to the pair, so neither a neighbouring importer nor a
  // neighbouring target inherits it.
  it.each([
    [
      'a kept import from another file of its folder',
      'src/links/dashboard-link.ts',
      'src/auth/enter-home.ts',
    ],
    ['a kept import to another file of the folder above', 'src/links/follow-link.ts', 'src/auth/logout.ts'],
  ])('passes only the kept imports up, not %s', (_case, from, to) => {
    expect(findBreaches(graphOf([[from, to]]), withKept).map((b) => b.rule)).toEqual([
      'subsystem-ranks: links',
    ]);
  });

  it('lets a kept import up pass', () => {
    expect(findBreaches(graphOf([['src/links/follow-link.ts', 'src/auth/enter-home.ts']]), withKept)).toEqual(
      [],
    );
  });

  it.each([
    ['a picture of a subsystem above', 'src/theme/built-in-images.ts', 'src/auth/assets/kelvaron-logo.svg'],
    ['a unit test of what it tests', 'src/theme/theme.test.ts', 'src/auth/logout.ts'],
  ])('lets %s pass', (_case, from, to) => {
    // Runs on the default rules with no kept pair passed in: both imports climb from theme to
    // auth, and pass because of the kind of file at one end, a picture as target or a unit test as
    // importer.
    expect(findBreaches(graphOf([[from, to]]))).toEqual([]);
  });

  it('fails a folder of src that has no rank', () => {
    expect(findBreaches(graphOf([['src/wallet/pay.ts', 'src/app/session.ts']])).map((b) => b.rule)).toEqual([
      'subsystems-ranked',
    ]);
  });
});

describe('import cycles', () => {
  it('finds a cycle through several files and a file importing itself, and nothing in a chain', () => {
    const graph = graphOf([
      ['a.ts', 'b.ts'],
      ['b.ts', 'c.ts'],
      ['c.ts', 'a.ts'],
      ['d.ts', 'd.ts'],
      ['e.ts', 'a.ts'],
      ['e.ts', 'f.ts'],
    ]);
    // Gives "f.ts" a key, since it imports nothing and graphOf made none. Without the key
    // findCycles would skip it as a target, and the end of the chain would never be visited.
    graph.set('f.ts', []);
    // Shorter groups come first, so the self-import leads although the walk finds it second.
    // Within a group names are sorted: the stack yields c, b, a. "e.ts" imports into the loop but
    // nothing leads back to it, so it forms a group of one without a self-import and is left out.
    expect(findCycles(graph)).toEqual([['d.ts'], ['a.ts', 'b.ts', 'c.ts']]);
  });
});

describe('resolving a specifier', () => {
  it('finds the file with or without its extension, a folder index, and drops a query', async () => {
    const root = await mkdtemp(join(tmpdir(), 'imports-'));
    try {
      await mkdir(join(root, 'src/shell/web'), { recursive: true });
      await writeFile(join(root, 'src/shell/web/index.ts'), '');
      await writeFile(join(root, 'src/shell/current.ts'), '');
      await writeFile(join(root, 'src/page.html'), '');
      // This importer is never written to disk, because only its folder is used to resolve the
      // specifiers.
      const from = 'src/shell/web/app.ts';
      // "." names the folder "src/shell/web", which is no file; "src/shell/web.ts" does not exist
      // either, so the third candidate, the folder's index, wins. "../current" is found at the
      // second candidate, with ".ts" added. "gridstack" has no leading dot and counts as a
      // package.
      expect(
        ['../current', './index.ts', '.', '../../page.html?raw', 'gridstack'].map((s) =>
          resolveSpecifier(from, s, root),
        ),
      ).toEqual([
        'src/shell/current.ts',
        'src/shell/web/index.ts',
        'src/shell/web/index.ts',
        'src/page.html',
        undefined,
      ]);
    } finally {
      // In a finally block, so a failed expectation leaves no folder behind.
      await rm(root, { recursive: true, force: true });
    }
  });
});
