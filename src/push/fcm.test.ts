/*
 * Runs initFCM against a scripted push service and checks which steps it reaches, what it logs and
 * what becomes of each token. The script records a step before it succeeds or fails, and hands the
 * test control over when a token, refresh or notification arrives. Registration and notification
 * handling are mocked and merely noted in `calls`, so these tests end at the hand-over to those
 * modules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushData, PushPort } from '../shell/definitions';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';

/**
 * vi.mock factories are moved above the imports, so the object they share with the tests has to be
 * created by vi.hoisted to exist in time.
 */
const calls = vi.hoisted(() => ({ registrations: 0, notifications: [] as unknown[] }));
vi.mock('./registration', () => ({
  pushRegistrationInit: () => {
    calls.registrations += 1;
  },
}));
vi.mock('./notifications', () => ({
  handleNotification: (data: unknown) => calls.notifications.push(data),
}));

const { initFCM, PUSH_TOPIC } = await import('./fcm');

interface ScriptedPush extends PushPort {
  steps: string[];
  answerToken(token: string): void;
  refresh(token: string): void;
  notify(data: PushData): void;
}

/**
 * Each named step can fail in two ways: 'throw' fails during the call itself, 'reject' returns a
 * promise that fails later. initFCM catches these in different places, so they can end
 * differently.
 */
function scriptedPush(
  fail: Partial<Record<'getToken' | 'subscribe' | 'onNotification', 'reject' | 'throw'>> = {},
) {
  const steps: string[] = [];
  let answerToken: (token: string) => void = () => {};
  let refresh: (token: string) => void = () => {};
  let notify: (data: PushData, tapped: boolean) => void = () => {};
  const outcome = (step: keyof typeof fail, value: () => Promise<void>) => {
    if (fail[step] === 'throw') throw new Error(`${step} thrown`);
    if (fail[step] === 'reject') return Promise.reject(new Error(`${step} rejected`));
    return value();
  };
  const push: ScriptedPush = {
    available: true,
    steps,
    getToken: () => {
      steps.push('token');
      if (fail.getToken === 'throw') throw new Error('no token');
      if (fail.getToken === 'reject') return Promise.reject(new Error('denied'));
      // The promise stays pending until the test calls answerToken, which shows that the later
      // steps do not wait for the token.
      return new Promise<string>((resolve) => {
        answerToken = resolve;
      });
    },
    onTokenRefresh: (handler) => {
      steps.push('refresh');
      refresh = handler;
    },
    subscribeToTopic: (topic) => {
      steps.push(`topic ${topic}`);
      return outcome('subscribe', async () => {});
    },
    onNotification: (handler) => {
      steps.push('notification');
      // The handler is kept only on success; after a failed registration notify still calls the
      // empty default.
      return outcome('onNotification', async () => {
        notify = handler;
      });
    },
    // These wrappers look the variable up when called. Passing answerToken itself would fix the
    // empty function it holds now, before getToken has put the real resolver there.
    answerToken: (token) => answerToken(token),
    refresh: (token) => refresh(token),
    notify: (data) => notify(data, false),
  };
  return push;
}

let fake: FakeShell;
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};
const storedToken = () => fake.plainStore.data.get('deviceFCMTokenId');
const logText = () => fake.logs.map((l) => l.text);

beforeEach(() => {
  calls.registrations = 0;
  calls.notifications.length = 0;
});

describe('push set-up', () => {
  // The token is never delivered in this test, yet all four steps run.
  it('asks for the token, follows refreshes, subscribes to the topic, then installs the handler', async () => {
    const push = scriptedPush();
    fake = createFakeShell({ push });
    initFCM();
    await settle();
    expect(push.steps).toEqual(['token', 'refresh', `topic ${PUSH_TOPIC}`, 'notification']);
    expect(PUSH_TOPIC).toBe('kelvaronLabs');
    expect(logText()).toEqual(['onNotification callback successfully registered: OK']);
    push.notify({ debug: 'true' });
    expect(calls.notifications).toEqual([{ debug: 'true' }]);
  });

  it('stores the delivered token without registering it, and stores and registers each refresh', async () => {
    const push = scriptedPush();
    fake = createFakeShell({ push });
    initFCM();
    push.answerToken('push-1');
    await settle();
    expect(storedToken()).toBe('push-1');
    expect(calls.registrations).toBe(0);
    push.refresh('push-2');
    // Storing and registering happen within the refresh callback itself, so no settle is needed
    // before these checks.
    expect(storedToken()).toBe('push-2');
    expect(calls.registrations).toBe(1);
  });

  // An empty token is neither written nor registered, so push-0 from an earlier run survives both
  // paths.
  it('keeps the stored token over an empty delivery or refresh', async () => {
    const push = scriptedPush();
    fake = createFakeShell({ push });
    fake.plainStore.data.set('deviceFCMTokenId', 'push-0');
    initFCM();
    push.answerToken('');
    await settle();
    push.refresh('');
    expect(storedToken()).toBe('push-0');
    expect(calls.registrations).toBe(0);
  });

  it('does nothing without a push service', async () => {
    fake = createFakeShell();
    const getToken = vi.spyOn(fake.push, 'getToken');
    initFCM();
    await settle();
    expect(getToken).not.toHaveBeenCalled();
    expect({ logs: fake.logs, toasts: fake.toasts }).toEqual({ logs: [], toasts: [] });
  });

  // A thrown getToken lands in the catch block and ends the set-up, while a rejected one reaches
  // only the token's own failure callback, so the remaining steps run and the handler is
  // registered. A rejected onNotification has its own log text; a thrown one passes to the final
  // catch and is logged as a stopped set-up.
  it.each([
    {
      name: 'a token request that throws ends the set-up at once',
      fail: { getToken: 'throw' } as const,
      steps: ['token'],
      log: 'Push set-up stopped at the token Error',
    },
    {
      name: 'a refused token request is logged and the set-up goes on',
      fail: { getToken: 'reject' } as const,
      steps: ['token', 'refresh', 'topic kelvaronLabs', 'notification'],
      log: 'Push set-up stopped at the token Error',
      registered: true,
    },
    {
      name: 'a failed subscription skips the handler',
      fail: { subscribe: 'reject' } as const,
      steps: ['token', 'refresh', 'topic kelvaronLabs'],
      log: 'Push set-up stopped at the topic Error',
    },
    {
      name: 'a subscription that throws skips the handler',
      fail: { subscribe: 'throw' } as const,
      steps: ['token', 'refresh', 'topic kelvaronLabs'],
      log: 'Push set-up stopped at the topic Error',
    },
    {
      name: 'a refused handler is logged as such',
      fail: { onNotification: 'reject' } as const,
      steps: ['token', 'refresh', 'topic kelvaronLabs', 'notification'],
      log: 'Error registering onNotification callback: Error',
    },
    {
      name: 'a handler registration that throws is logged',
      fail: { onNotification: 'throw' } as const,
      steps: ['token', 'refresh', 'topic kelvaronLabs', 'notification'],
      log: 'Push set-up stopped at the notification handler Error',
    },
  ])('$name', async ({ fail, steps, log, registered = false }) => {
    const push = scriptedPush(fail);
    fake = createFakeShell({ push });
    expect(() => initFCM()).not.toThrow();
    await settle();
    expect(push.steps).toEqual(steps);
    // toContain on an array compares whole entries, so a log line that also carried the fault's
    // message, such as "denied", would not match.
    expect(logText()).toContain(log);
    expect(logText().includes('onNotification callback successfully registered: OK')).toBe(registered);
  });
});
