/** What the installed application knows about itself and the device's system. */
export interface AppInfo {
  /** The operating system's name in lower case: "android", "ios" (the browser build says "web"). */
  readonly osName: string;
  /** The installed version, e.g. "1.4.0". */
  getVersion(): Promise<string>;
  /** The installed build number as the platform reports it (text; not always a number). */
  getBuildNumber(): Promise<string>;
}
