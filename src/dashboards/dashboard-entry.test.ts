/*
 * Feeds raw platform answers to the dashboard parsers and checks what survives. Dashboard list
 * values go through `readPropertyValue` first, as one decoded property answer, while search
 * answers go straight to `parseVerticalRecords`. Results are mostly compared as names read with
 * `entryText`, so a skipped element shortens the list and a kept one without a usable name shows
 * as empty text.
 */
import { describe, expect, it } from 'vitest';
import { readPropertyValue } from '../platform/property-record';
import { entryText, parseDashboardEntries, parseVerticalRecords } from './dashboard-entry';

describe('the dashboard list property value', () => {
  // As the home screen reads it: the property answer's value text, decoded, then validated.
  const dashboardsOf = (valueText: unknown) =>
    parseDashboardEntries(readPropertyValue({ name: 'domain.mobile.dashboard.list', value: valueText }));

  // The last row tells keeping from skipping: none of its first three objects has a text name, yet
  // all count, so four elements give four names. A list nested in the list is no entry, even with
  // an object inside.
  it.each([
    ['an empty array', '[]', []],
    ['an object', '{"name":"Pumps"}', []],
    ['a number', '42', []],
    ['null', 'null', []],
    ['text that is not JSON', '[{"name":', []],
    ['empty text', '', []],
    ['an array of non-objects', '[1, "Pumps", null, true, [{"name":"nested"}]]', []],
    [
      'entries without a text name, which keep their place and read an empty name',
      '[{"id":"a"}, {"name": 7}, {"name": null}, {"name":"Kept"}]',
      ['', '', '', 'Kept'],
    ],
  ])('%s gives only the valid entries', (_label, text, names) => {
    expect(dashboardsOf(text).map((e) => entryText(e, 'name'))).toEqual(names);
  });

  // The value has to be text: an object that itself carries a `value` of '[]' is not unwrapped.
  it.each([undefined, null, 12, { value: '[]' }])('a value of type %o gives no entries', (value) => {
    expect(dashboardsOf(value)).toEqual([]);
  });

  it('keeps valid entries whole and in list order', () => {
    const text = JSON.stringify([
      { id: 'd1', name: 'Pumps', icon: 'fa fa-tint', extra: { deep: [1, 2] } },
      'junk',
      { id: 'd2', name: 'Tanks', isimage: true, imgpath: 'img/t.png' },
    ]);
    expect(dashboardsOf(text)).toEqual([
      { id: 'd1', name: 'Pumps', icon: 'fa fa-tint', extra: { deep: [1, 2] } },
      { id: 'd2', name: 'Tanks', isimage: true, imgpath: 'img/t.png' },
    ]);
  });
});

describe('the vertical search records', () => {
  const vertical = (name: unknown, dashboards: unknown) => ({
    verticalid: 'v',
    verticalname: name,
    mobiledashboards: dashboards,
  });

  // A total of 0 outranks the records beside it. The empty result has no total at all and ends at
  // the check for a `data` list instead.
  it.each([
    ['no data part', undefined],
    ['the empty result', {}],
    ['a total of 0 even with records', { recordsTotal: 0, data: [vertical('A', [{ name: 'x' }])] }],
    ['a data member that is not a list', { recordsTotal: 3, data: { 0: vertical('A', []) } }],
  ])('%s gives no verticals', (_label, dataPart) => {
    expect(parseVerticalRecords(dataPart)).toEqual([]);
  });

  // The total of 250 against five elements is deliberate input: the total matters only when it is
  // 0 and is not compared with the list's length. 'junk' and null drop out, and the other three
  // stay in order.
  it('skips records that are not objects and validates each dashboard list', () => {
    const records = parseVerticalRecords({
      recordsTotal: 250,
      data: [
        'junk',
        vertical('Water', [{ name: 'Flow' }, { id: 'no-name' }, 3]),
        null,
        vertical(42, 'not a list'),
        vertical('Farms', undefined),
      ],
    });
    expect(records.map((r) => [r.verticalname, r.mobiledashboards.map((d) => entryText(d, 'name'))])).toEqual(
      [
        ['Water', ['Flow', '']],
        ['', []],
        ['Farms', []],
      ],
    );
    // `verticalid` is not among the fields the parser rewrites, so this shows that the rest of the
    // record is carried over.
    expect(records[0]?.verticalid).toBe('v');
  });
});

describe('reading a text field of an entry', () => {
  it.each([
    [{ property: 'dash.one' }, 'dash.one'],
    [{ property: 12 }, ''],
    [{ property: null }, ''],
    [{}, ''],
  ])('%o reads as %j', (entry, expected) => {
    expect(entryText(entry, 'property')).toBe(expected);
  });
});
