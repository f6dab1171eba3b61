import type { AdminClient } from '../../emulator/admin-client';
import { expect } from './fixtures';

/**
 * Waits until every platform call sent so far has been answered. A screen whose load got no answer loads
 * again by itself when another call is answered, so a test that makes a load go unanswered first lets the
 * calls already on their way come in.
 */
export async function callsAnswered(admin: AdminClient): Promise<void> {
  await expect
    .poll(async () => (await admin.log()).filter((e) => e.path.startsWith('/api/') && e.status === 0))
    .toEqual([]);
}

/**
 * Waits until the home screen's reads have their answers, the vertical search sent on the list's answer
 * included: a test that then makes the platform reject the token meets it only in the calls it makes.
 */
export async function homeReadsAnswered(admin: AdminClient): Promise<void> {
  await expect
    .poll(async () => (await admin.log()).some((e) => e.path.startsWith('/api/elastic/search/')))
    .toBe(true);
  await callsAnswered(admin);
}
