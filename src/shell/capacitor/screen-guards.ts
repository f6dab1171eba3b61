import { KeepAwake } from '@capacitor-community/keep-awake';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import type { ScreenAwakePort, SwitcherPrivacyPort } from '../definitions';

/** `@capacitor-community/privacy-screen`: a plain cover in the app switcher (and no screenshots) while on. */
export function createNativeSwitcherPrivacy(): SwitcherPrivacyPort {
  return {
    hideContent: (hidden) => (hidden ? PrivacyScreen.enable() : PrivacyScreen.disable()),
  };
}

/** `@capacitor-community/keep-awake`. */
export function createNativeScreenAwake(): ScreenAwakePort {
  return {
    keepAwake: (awake) => (awake ? KeepAwake.keepAwake() : KeepAwake.allowSleep()),
  };
}
