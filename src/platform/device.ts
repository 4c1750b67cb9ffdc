/** The device information service. */
export interface DeviceInfo {
  /** The platform's API level; absent where there is none (the web). */
  systemVersion(): Promise<number | undefined>;
}

export class FixedDeviceInfo implements DeviceInfo {
  constructor(private readonly version: number | undefined) {}

  systemVersion(): Promise<number | undefined> {
    return Promise.resolve(this.version);
  }
}
