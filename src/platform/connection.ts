import { shell } from '../shell/current';

/** True while the phone reports no connection; a network service that cannot be asked says nothing. */
export function phoneReportsNoConnection(): boolean {
  try {
    return shell().network.currentType() === 'none';
  } catch {
    return false;
  }
}
