export interface AppInfo {
  /** The installed package's version name (without the build number); null when unknown. */
  getVersionName(): Promise<string | null>;
}
