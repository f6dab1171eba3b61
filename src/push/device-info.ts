import { shell } from '../shell/current';
import type { DeviceInfo, Shell } from '../shell/definitions';

const answers = new WeakMap<Shell, Promise<DeviceInfo>>();

/**
 * The phone's device information, asked of the service once per shell; a failed answer is not kept, so
 * the next caller asks again.
 */
export function deviceInfo(): Promise<DeviceInfo> {
  const current = shell();
  let answer = answers.get(current);
  if (!answer) {
    try {
      answer = current.device.info();
    } catch (fault) {
      answer = Promise.reject(fault);
    }
    answers.set(current, answer);
    answer.catch(() => {
      if (answers.get(current) === answer) answers.delete(current);
    });
  }
  return answer;
}
