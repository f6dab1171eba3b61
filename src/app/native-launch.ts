import { shell } from '../shell/current';

/**
 * Takes down the phone's native launch screen, which the native shell keeps up until the app says so.
 * Start-up calls it once the first screen is shown; a failure is logged and the app goes on.
 */
export function hideLaunchScreen(): void {
  let hidden: Promise<void>;
  try {
    hidden = shell().launchScreen.hide();
  } catch (fault) {
    hidden = Promise.reject(fault);
  }
  hidden.catch((fault: unknown) => {
    shell().logger.warn('The launch screen could not be hidden', fault instanceof Error ? fault.name : '');
  });
}
