import type { SessionRecord } from '../../src/app/session-record';
import { deviceReadyPastSplash } from './device-ready';
import { type App, type Emulator, expect } from './fixtures';

/** Signs `email` in with the user's tracking switch on, and waits past device-ready until tracking is on. */
export async function signedInWithTracking(
  app: App,
  emulator: Emulator,
  email: string,
): Promise<SessionRecord> {
  await emulator.admin.setUserProperty(email, 'user.debug', 'true');
  const record = await app.signedIn(email);
  await deviceReadyPastSplash(app);
  await expect.poll(async () => (await app.sim.store('plain')).isTrackingEnabled).toBe('true');
  return record;
}
