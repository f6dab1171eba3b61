import { Device } from '@capacitor/device';
import type { DevicePort } from './definitions';
import { reportedMemoryGb } from './device-memory';

export function createDevice(): DevicePort {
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
  };
}
