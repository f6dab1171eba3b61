/*
 * Checks the report's wording, its placeholders for empty lists and its masking of secrets,
 * starting from one fixed record. The section builder takes its data as an argument, so the cases
 * need no collected state and vary the record by spreading it.
 */
import { describe, expect, it } from 'vitest';
import { type Diagnostics, diagnosticsReport, reportSections, withoutSecrets } from './diagnostics';

/**
 * The values reach both sides of several choices: status 503 against 0, which reads as no answer,
 * and a fully described dashboard against one without name, id or slowest entries. `Date.UTC`
 * counts months from 0, so 11 is December.
 */
const base: Diagnostics = {
  at: Date.UTC(2026, 11, 25, 9, 30),
  appVersion: '1.1.5',
  installation: { name: 'test', api: 'https://api.test.kelvaron.io' },
  domainKey: 'acme',
  network: 'wifi',
  platformReached: true,
  logLines: ['2026-12-25T09:29:00.000Z warn GET readDomainProperty failed with status 503'],
  failedCalls: [
    {
      method: 'GET',
      name: 'readDomainProperty',
      path: '/domain/property/get/{token}/{value}',
      status: 503,
      at: Date.UTC(2026, 11, 25, 9, 29),
    },
    {
      method: 'GET',
      name: 'loginCall',
      path: '/domain/login/{value}/{value}',
      status: 0,
      at: Date.UTC(2026, 11, 25, 9, 28),
    },
  ],
  dashboards: [
    {
      name: 'Plant Overview',
      id: 'acme-overview',
      at: 0,
      load: {
        widgets: 4,
        ran: 3,
        files: 5,
        failedFiles: 1,
        slowestWidget: { title: 'Flow', ms: 812.4 },
        slowestFile: { address: 'https://cdn.test/css/a.css', ms: 120.6 },
      },
    },
    { name: '', id: '', at: 0, load: { widgets: 0, ran: 0, files: 0, failedFiles: 0 } },
  ],
};

describe('the diagnostics report', () => {
  it('lists the app, the dashboards, the failed calls and the log, in that order', () => {
    // Locale and zone are passed in so that the "Report made" line does not depend on the device
    // running the test. The expected times also show rounding to whole milliseconds: 812.4 gives
    // 812 and 120.6 gives 121.
    expect(reportSections(base, { locale: 'en-GB', timeZone: 'UTC' })).toEqual([
      {
        title: 'App',
        lines: [
          'App version: 1.1.5',
          'Installation: test (https://api.test.kelvaron.io)',
          'Domain: acme',
          'Connection: wifi; platform reached',
          'Report made: 25 Dec 2026, 09:30:00',
        ],
      },
      {
        title: 'Dashboards opened',
        lines: [
          'Plant Overview [acme-overview]: 4 widgets (3 ran), 5 files (1 failed); slowest widget "Flow" 812 ms; slowest file https://cdn.test/css/a.css 121 ms',
          '(no name): 0 widgets (0 ran), 0 files (0 failed)',
        ],
      },
      {
        title: 'Failed platform calls',
        lines: [
          '2026-12-25T09:29:00.000Z GET readDomainProperty /domain/property/get/{token}/{value}: status 503',
          '2026-12-25T09:28:00.000Z GET loginCall /domain/login/{value}/{value}: no answer',
        ],
        records: true,
      },
      { title: 'Log (last line)', lines: base.logLines, verbatim: true },
    ]);
  });

  it('says so where there is nothing to list', () => {
    // No format is given, so the date follows the current locale and the device's zone; that line
    // is therefore left unchecked below.
    const empty = reportSections({
      ...base,
      dashboards: [],
      failedCalls: [],
      logLines: [],
      network: 'none',
      platformReached: false,
    });
    // The App section is skipped, and only titles and lines are compared, since the calls section
    // still carries `records: false`. With no log lines the title also loses its count.
    expect(empty.slice(1).map((section) => [section.title, section.lines])).toEqual([
      ['Dashboards opened', ['None in this session']],
      ['Failed platform calls', ['None']],
      ['Log', ['Nothing logged yet']],
    ]);
    expect(empty[0]?.lines[3]).toBe('Connection: none; platform out of reach');
  });

  it('as text takes out every secret it is given, the longest first, however it got in', () => {
    const token = 'tok-1234567890';
    const sections = reportSections({
      ...base,
      logLines: [`a line that should never hold ${token}x and key-9876`],
    });
    // The empty text and `abc` fall below the minimum length of 4 and are ignored. Without that
    // filter, splitting on an empty text would put the mask between all characters.
    const text = diagnosticsReport(sections, [token, 'key-9876', '', 'abc']);
    expect(text).not.toContain(token);
    expect(text).not.toContain('key-9876');
    // The `x` after the token survives because secrets are matched as plain substrings, with no
    // regard to word boundaries.
    expect(text).toContain('a line that should never hold [hidden]x and [hidden]');
    // Each heading is preceded by an empty line, which gives the two line breaks after the
    // report's title.
    expect(text.startsWith('Kelvaron diagnostics report\n\n== App ==\nApp version: 1.1.5\n')).toBe(true);
    expect(text.endsWith('\n')).toBe(true);
    // Short values would mask ordinary words.
    expect(withoutSecrets('abc abcd', ['abc', 'abcd'])).toBe('abc [hidden]');
  });
});
