import { Device } from '@capacitor/device';

import type { DeviceInfo } from './device';

/** Android reports its API level; the web and iOS have none. */
export const capacitorDeviceInfo: DeviceInfo = {
  async systemVersion() {
    const info = await Device.getInfo();
    return info.androidSDKVersion;
  },
};
