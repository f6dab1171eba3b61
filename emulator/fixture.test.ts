// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DemoWidgetEntry } from './demo-widgets';
import { DEMO_USERS } from './fixture-users';
import { getJson, postJson, useEmulator } from './test-support';

const em = useEmulator();

/**
 * The part of a dashboard entry these tests read. A domain's own list and its verticals share this
 * shape.
 */
interface Entry {
  id: string;
  isimage?: boolean;
  imgpath?: string;
  property: string;
}

/**
 * A property value is JSON text inside a JSON answer, so it is parsed a second time. The name is
 * passed to `expect` to identify the property in a failure.
 */
async function readProperty(token: string, name: string): Promise<unknown> {
  const { status, body } = await getJson(
    `${em.api}/domain/property/get/${token}/${encodeURIComponent(name)}`,
  );
  expect(status, name).toBe(200);
  return JSON.parse((body as { value: string }).value);
}

/**
 * Gathers dashboards from both sources: the domain's own list property and the search records of
 * its imported verticals.
 */
async function dashboardsOf(domainKey: string) {
  const { token } = await em.admin.createSession(DEMO_USERS.demo.email, domainKey);
  const own = (await readProperty(token, 'domain.mobile.dashboard.list')) as Entry[];
  const query = JSON.stringify({
    query: { bool: { must: [{ match: { clientDomainKey: domainKey } }] } },
    size: 100,
  });
  // The query travels as a JSON string within the JSON body, and the result comes back the same
  // way.
  const search = await postJson(`${em.api}/elastic/search/query/${token}/VERTICAL_IMPORTED?specId=`, {
    query,
  });
  const hits = JSON.parse((search.body as { result: string }).result).hits.hits as {
    _source: { mobiledashboards?: Entry[] };
  }[];
  // Own entries come first. A record without dashboards adds nothing.
  return { token, entries: [...own, ...hits.flatMap((h) => h._source.mobiledashboards ?? [])] };
}

describe.each(['acme', 'orbit'])('the demo domain %s', (domainKey) => {
  it('holds a widget list for every dashboard, its own and its verticals’', async () => {
    const { token, entries } = await dashboardsOf(domainKey);
    // By the default fixture, acme has 4 own and 3 vertical entries, orbit 2 and 1. A count above
    // 2 shows that both sources were read for orbit.
    expect(entries.length).toBeGreaterThan(2);
    for (const entry of entries) expect(Array.isArray(await readProperty(token, entry.property))).toBe(true);
  });

  it('serves every image, style and script file its dashboards and widgets name', async () => {
    const { token, entries } = await dashboardsOf(domainKey);
    // A set, so that files shared by several widgets are fetched once.
    const addresses = new Set<string>();
    for (const entry of entries) {
      if (entry.isimage) addresses.add(entry.imgpath ?? '');
      for (const w of (await readProperty(token, entry.property)) as DemoWidgetEntry[]) {
        for (const name of w.snippet.defaultcss) addresses.add(`${em.url}/cdn/css/${name}`);
        for (const name of w.snippet.defaultjs) addresses.add(`${em.url}/cdn/js/${name}`);
        for (const url of [...w.snippet.cssfiles, ...w.snippet.jsfiles]) addresses.add(url);
      }
    }
    // Guards the loop below, which would also pass if no widget files had been collected.
    expect([...addresses].some((a) => a.includes('/cdn/css/widget-table.css'))).toBe(true);
    for (const address of addresses) expect((await fetch(address)).status, address).toBe(200);
  });

  it('binds its widgets to devices of its own', async () => {
    const { token, entries } = await dashboardsOf(domainKey);
    for (const entry of entries) {
      for (const w of (await readProperty(token, entry.property)) as DemoWidgetEntry[]) {
        // One message is enough, because a device outside the token's domain answers 404.
        const read = await getJson(`${em.api}/message/get/${token}/${w.config.device.deviceid}?count=1`);
        expect(read.status, `${entry.id}/${w.id}`).toBe(200);
      }
    }
  });

  it('has a logo file behind its branding record', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, domainKey);
    const { webLogo } = (await readProperty(token, 'domain.mobile.logobranding')) as { webLogo: string };
    const logo = await fetch(`${em.api}/files/download/${token}/${webLogo}`);
    expect(logo.headers.get('content-type')).toMatch(/^image\//);
  });
});

describe('the demo users', () => {
  // The third demo user is left out, since its record has no picture property.
  it.each([
    ['demo', 'image/png'],
    ['solo', 'image/svg+xml'],
  ] as const)('%s has a profile picture that downloads as %s', async (name, type) => {
    const user = DEMO_USERS[name];
    const { token } = await em.admin.createSession(user.email);
    const read = await getJson(
      `${em.api}/user/property/get/${token}/${encodeURIComponent(user.email)}/user.picture`,
    );
    // The picture property holds a file id, not an address, so the id goes through the download
    // route.
    const { picture } = JSON.parse((read.body as { value: string }).value) as { picture: string };
    expect((await fetch(`${em.api}/files/download/${token}/${picture}`)).headers.get('content-type')).toBe(
      type,
    );
  });
});
