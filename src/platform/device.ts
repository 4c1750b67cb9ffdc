/** The device information service. */
export interface DeviceInfo {
  /** The platform's API level; absent where there is none (the web). */
  systemVersion(): Promise<number | undefined>;
}
