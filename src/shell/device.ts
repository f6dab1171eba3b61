import { Device } from '@capacitor/device';
import type { DevicePort } from './definitions';
import { browserLanguages, onBrowserLanguagesChange } from './device-languages';
import { reportedMemoryGb } from './device-memory';

/** The phone's system language; the web view's list where the plugin cannot tell. */
async function phoneLanguages(): Promise<readonly string[]> {
  try {
    const { value } = await Device.getLanguageCode();
    if (value) return [value];
  } catch {
    // The web view's own list below.
  }
  return browserLanguages();
}

/** `native`: the phone's shell, whose language is the system's; otherwise the browser's list. */
export function createDevice(native: boolean): DevicePort {
  return {
    async info() {
      const info = await Device.getInfo();
      return {
        model: info.model,
        osName: info.operatingSystem,
        osVersion: info.osVersion,
        manufacturer: info.manufacturer,
      };
    },
    memoryGb: reportedMemoryGb,
    languages: native ? phoneLanguages : browserLanguages,
    onLanguagesChange: onBrowserLanguagesChange,
  };
}
