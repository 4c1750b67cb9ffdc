/*
 * Answers each version query with the constructor's value, where undefined means no API level.
 */
import type { DeviceInfo } from '../../src/platform/device';

export class FixedDeviceInfo implements DeviceInfo {
  constructor(private readonly version: number | undefined) {}

  systemVersion(): Promise<number | undefined> {
    return Promise.resolve(this.version);
  }
}
