/*
 * Pins how `domainChoices` turns a stored record of unknown shape into rows for the domain list:
 * order and fields kept, malformed input dropped without a throw.
 */
import { describe, expect, it } from 'vitest';
import { domainChoices } from './domain-entries';

describe('the domains offered from a sign-in record', () => {
  it('keeps the record order with label and key', () => {
    const record = {
      partDomains: [
        { domainKey: 'orbit', label: 'Orbit Farms', extra: 1 },
        { domainKey: 'acme', label: 'Acme Water' },
        { domainKey: 'zeta', label: 'Zeta' },
      ],
    };
    // `toEqual` fails on a surplus defined property, so `extra: 1` must not be copied through.
    expect(domainChoices(record)).toEqual([
      { domainKey: 'orbit', label: 'Orbit Farms' },
      { domainKey: 'acme', label: 'Acme Water' },
      { domainKey: 'zeta', label: 'Zeta' },
    ]);
  });

  // Text is iterable too: without the `Array.isArray` check, 'acme' would be walked letter by
  // letter instead of being refused as a list.
  it.each([
    { name: 'no record', record: undefined },
    { name: 'no partDomains', record: { token: 't' } },
    { name: 'partDomains not a list', record: { partDomains: { domainKey: 'acme', label: 'Acme' } } },
    { name: 'partDomains as text', record: { partDomains: 'acme' } },
  ])('offers none with $name', ({ record }) => {
    expect(domainChoices(record)).toEqual([]);
  });

  it('skips entries that cannot be chosen and keeps the rest', () => {
    const record = {
      partDomains: [
        null,
        'acme',
        { label: 'No key' },
        { domainKey: 5, label: 'Numeric' },
        { domainKey: '' },
        { domainKey: 'orbit', label: { text: 'x' } },
        { domainKey: 'acme', label: 'Acme Water' },
      ],
    };
    // Of seven entries two remain: a bad key drops the entry, while a label that is not text only
    // becomes empty, since the key alone is enough to switch.
    expect(domainChoices(record)).toEqual([
      { domainKey: 'orbit', label: '' },
      { domainKey: 'acme', label: 'Acme Water' },
    ]);
  });
});
