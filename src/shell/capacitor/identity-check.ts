import { BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import type { IdentityCheckOutcome, IdentityCheckPort, Logger } from '../definitions';
import { errorKind } from '../log-text';

const CANCELS: readonly string[] = [
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
];

/** What a refusal of the plugin means for the app: the user stepped back, or the check did not pass. */
export function outcomeOfRefusal(error: unknown): IdentityCheckOutcome {
  return error instanceof BiometryError && CANCELS.includes(error.code) ? 'cancelled' : 'failed';
}

/**
 * The phone's biometric check (`@aparajita/capacitor-biometric-auth`), with the device's passcode offered
 * as the way in where biometry is missing or has failed too often.
 */
export function createNativeIdentityCheck(logger: Logger): IdentityCheckPort {
  return {
    async available() {
      try {
        const result = await BiometricAuth.checkBiometry();
        return result.isAvailable || result.deviceIsSecure;
      } catch (error) {
        logger.warn('The biometric service cannot be asked', errorKind(error));
        return false;
      }
    },
    async check(reason, cancelTitle) {
      try {
        await BiometricAuth.authenticate({
          reason,
          cancelTitle,
          allowDeviceCredential: true,
          androidTitle: 'Kelvaron',
          androidSubtitle: reason,
        });
        return 'passed';
      } catch (error) {
        const outcome = outcomeOfRefusal(error);
        logger.info(
          'The identity check did not pass',
          outcome,
          error instanceof BiometryError ? error.code : errorKind(error),
        );
        return outcome;
      }
    },
  };
}
