import { KelvaronUtilz } from '../push/tracking';

/** Sends a usage event of the profile page: its page name and the event name as its title. */
export function trackProfile(name: string, members: Record<string, unknown> = {}): void {
  KelvaronUtilz.kelvaronMixpanel(name, { page: 'Profile Page', title: name, ...members });
}
