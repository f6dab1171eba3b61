import { runPostPushActions, type TransitionAction, type TransitionEvent } from './navigator';

/** The navigator's transition hook, registered once at start-up. */
export function pageActions(action: TransitionAction, event: TransitionEvent): void {
  if (action === 'postpush' && event.page && event.scope) runPostPushActions(event.page, event.scope);
}
