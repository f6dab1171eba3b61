/*
 * Runs the phone's link port against a mocked App plugin whose launch link and open events the
 * tests control by hand. Each test sets launchUrl before onLink, because onLink asks for it at
 * once, and then fires openHandler as the phone would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../../testing/fake-shell';

let openHandler: ((event: { url: string }) => void) | undefined;
let launchUrl: Promise<{ url: string } | undefined> = Promise.resolve(undefined);
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: vi.fn(() => launchUrl),
    addListener: vi.fn(async (_event: string, handler: (event: { url: string }) => void) => {
      // Captures the port's listener so that a test can raise appUrlOpen itself.
      openHandler = handler;
      return { remove: async () => {} };
    }),
  },
}));

const { createNativeLinks } = await import('./links');

/**
 * A zero timeout runs after the pending promise callbacks, so the port's chained handlers have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const LAUNCH = 'kelvaron://open?domain=acme&dashboard=acme-tanks';
const LATER = 'kelvaron://open?domain=orbit&dashboard=orbit-log';

beforeEach(() => {
  openHandler = undefined;
});

describe('links of the phone app', () => {
  it('hands over the starting link once, though the phone reports it twice, then every later link', async () => {
    const fake = createFakeShell({}, false);
    // Placeholder until the promise executor below swaps in the real resolve.
    let answerLaunch: (value: { url: string }) => void = () => {};
    launchUrl = new Promise((resolve) => {
      answerLaunch = resolve;
    });
    const seen: string[] = [];
    createNativeLinks(fake.logger).onLink((address) => seen.push(address));
    await settle();
    // The open event may come before the launch link is read.
    openHandler?.({ url: LAUNCH });
    answerLaunch({ url: LAUNCH });
    await settle();
    openHandler?.({ url: LATER });
    // The same address is delivered this time: the earlier duplicate used up the remembered launch
    // link.
    openHandler?.({ url: LAUNCH });
    await settle();
    expect(seen).toEqual([LAUNCH, LATER, LAUNCH]);
  });

  it('without a starting link hands over each link the phone opens it with', async () => {
    const fake = createFakeShell({}, false);
    launchUrl = Promise.resolve(undefined);
    const seen: string[] = [];
    createNativeLinks(fake.logger).onLink((address) => seen.push(address));
    await settle();
    openHandler?.({ url: LATER });
    await settle();
    expect(seen).toEqual([LATER]);
  });
});
