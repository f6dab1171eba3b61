/*
 * Takes `loadLaterTexts` through a failed fetch and a retry, with `network.up` deciding whether
 * the mocked module loads.
 */
import { describe, expect, it, vi } from 'vitest';

const network = vi.hoisted(() => ({ up: false }));
vi.mock('./en-later', () => {
  if (!network.up) throw new Error('Failed to fetch dynamically imported module');
  return { enLater: { 'home.title': 'Home' } };
});

describe("the later screens' English texts", () => {
  it('are fetched again by the next asker after a fetch that failed', async () => {
    // Fresh modules start with no fetch remembered, and the loader and this test then share one
    // `translate`, so added texts reach `t`.
    vi.resetModules();
    const { loadLaterTexts } = await import('./load-catalogue');
    const { t, useCatalogue } = await import('./translate');
    useCatalogue('en', {});
    await expect(loadLaterTexts()).rejects.toThrow();
    expect(t('home.title')).toBe('');
    network.up = true;
    await loadLaterTexts();
    expect(t('home.title')).toBe('Home');
    expect(t('login.submit')).toBe('Log In');
  });
});
