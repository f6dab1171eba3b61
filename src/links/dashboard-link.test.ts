import { describe, expect, it } from 'vitest';
import { dashboardLinkOf, parseDashboardLink } from './dashboard-link';

const acmeTanks = { domainKey: 'acme', dashboardId: 'acme-tanks' };

describe('links into a dashboard', () => {
  const cases: { address: string; expected: ReturnType<typeof parseDashboardLink> }[] = [
    { address: 'kelvaron://open?domain=acme&dashboard=acme-tanks', expected: acmeTanks },
    { address: 'kelvaron://open/?dashboard=acme-tanks&domain=acme', expected: acmeTanks },
    { address: 'https://app.example.test/?domain=acme&dashboard=acme-tanks', expected: acmeTanks },
    {
      address: 'http://127.0.0.1:5173/test-shell.html?emulator=x&domain=acme&dashboard=acme-tanks',
      expected: acmeTanks,
    },
    {
      address: 'kelvaron://open?domain=%20acme%20&dashboard=a%2Fb%3Fc',
      expected: { domainKey: 'acme', dashboardId: 'a/b?c' },
    },
    { address: 'kelvaron://open?domain=acme', expected: undefined },
    { address: 'kelvaron://open?domain=acme&dashboard=', expected: undefined },
    { address: 'kelvaron://open?domain=%20&dashboard=x', expected: undefined },
    { address: 'kelvaron://open?domain=acme&dashboard=a%0Ab', expected: undefined },
    { address: `kelvaron://open?domain=acme&dashboard=${'x'.repeat(201)}`, expected: undefined },
    { address: 'kelvaron://settings?domain=acme&dashboard=acme-tanks', expected: undefined },
    { address: 'kelvaron://open/elsewhere?domain=acme&dashboard=acme-tanks', expected: undefined },
    { address: 'javascript:alert(1)//?domain=acme&dashboard=acme-tanks', expected: undefined },
    { address: 'not an address', expected: undefined },
  ];
  for (const { address, expected } of cases) {
    it(`reads ${JSON.stringify(address.slice(0, 80))} as ${expected ? 'a link' : 'no link'}`, () => {
      expect(parseDashboardLink(address)).toEqual(expected);
    });
  }

  it('reads a notification by its "domain" and "dashboard" entries, both needed', () => {
    expect(dashboardLinkOf({ domain: 'acme', dashboard: 'acme-tanks', debug: 'true' })).toEqual(acmeTanks);
    expect(dashboardLinkOf({ domain: 'acme' })).toBeUndefined();
    expect(dashboardLinkOf({ dashboard: 'acme-tanks' })).toBeUndefined();
  });
});
