export interface DevicePlatform {
  /** Operating-system name as the device reports it: "android", "ios", "windows", "mac", "unknown"... */
  getOperatingSystem(): Promise<string>;
  /** The UI kit's platform list ("android", "ios", "hybrid", "mobileweb"...), from the user agent in a browser. */
  getPlatformList(): string[];
}
