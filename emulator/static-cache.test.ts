// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startEmulator } from './server';
import { latencyFrom } from './static-cache';
import { useEmulator } from './test-support';

const em = useEmulator();

describe('the web console and resource store files', () => {
  it.each([
    '/web/js/kelvaron.ws.js',
    '/web/resources/js/klvrn-live-adapter.js',
    '/cdn/css/widget-base.css',
    '/cdn/js/widget-kit.js',
  ])('%s is cacheable for an hour and answers 304 to its own ETag', async (path) => {
    const first = await fetch(`${em.url}${path}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('public, max-age=3600');
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    const etag = first.headers.get('etag') ?? '';
    // The tag must be strong, since a `W/` prefix would not match. The allowed characters are
    // those of base64url: a SHA-1 digest of 20 bytes gives 27 of them.
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect((await first.text()).length).toBeGreaterThan(0);

    // The same tag as a client or proxy may send it: unchanged, marked weak, and second in a list.
    // Each form must count as a match.
    for (const tag of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await fetch(`${em.url}${path}`, { headers: { 'if-none-match': tag } });
      expect(again.status).toBe(304);
      expect(again.headers.get('etag')).toBe(etag);
      expect(await again.text()).toBe('');
    }
    const stale = await fetch(`${em.url}${path}`, { headers: { 'if-none-match': '"other"' } });
    expect(stale.status).toBe(200);
  });

  it('gives a served file an ETag of its content, and never caches a failure or the REST API', async () => {
    await em.admin.setFile('/cdn/t/a.js', { body: 'one', contentType: 'text/javascript' });
    const one = (await fetch(`${em.url}/cdn/t/a.js`)).headers.get('etag');
    // Both bodies are three bytes long, so a tag made from the path or the size would stay the
    // same and wrongly give 304 here.
    await em.admin.setFile('/cdn/t/a.js', { body: 'two', contentType: 'text/javascript' });
    const two = await fetch(`${em.url}/cdn/t/a.js`, { headers: { 'if-none-match': one ?? '' } });
    expect(two.status).toBe(200);
    expect(await two.text()).toBe('two');
    expect(two.headers.get('etag')).not.toBe(one);

    // This file has a body but status 404, so `cacheable` must go by the status too. The other two
    // paths are a file that was never set and an API call with a bad token.
    await em.admin.setFile('/cdn/t/gone.css', { body: 'x', status: 404 });
    for (const path of ['/cdn/t/gone.css', '/cdn/css/none.css', '/api/domain/property/get/bad/x']) {
      const answer = await fetch(`${em.url}${path}`);
      expect(answer.status).not.toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('etag')).toBeNull();
    }
  });
});

describe('the latency setting', () => {
  it.each([
    { text: undefined, ms: 0 },
    { text: '', ms: 0 },
    { text: '150', ms: 150 },
  ])('"$text" adds $ms ms', ({ text, ms }) => {
    expect(latencyFrom(text)).toBe(ms);
  });

  // One row for each way to fail: negative, not whole, and not a number at all.
  it.each(['-5', '1.5', 'fast'])('"%s" is refused with a message naming the setting', (text) => {
    expect(() => latencyFrom(text)).toThrow(/KELVARON_EMULATOR_LATENCY_MS/);
  });

  it('holds every answer back by the latency', async () => {
    // The shared emulator runs without this latency, so the test starts its own and has to close
    // it even when an assertion fails.
    const slow = await startEmulator({ latencyMs: 200 });
    try {
      const started = Date.now();
      const answer = await fetch(`${slow.url}/web/js/kelvaron.ws.js`);
      expect(answer.status).toBe(200);
      // The limit is 10 ms below the latency, as timers and the millisecond clock can round the
      // measured time down.
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    } finally {
      await slow.close();
    }
  });
});
