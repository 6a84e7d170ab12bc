// Application package information: what package_info/index.native.ts (the installed package),
// package_info/index.web.ts (the app config built into the bundle) and package_info/index.ts (plain
// Node) each export.

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoModule {
  /** The installed version name and build number; fails when the platform gives none. */
  getPackageInfo(): Promise<PackageInfo>;
}
