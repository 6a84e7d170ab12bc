// Application package information: the installed version name and build number. The real
// sources are package_info.native.ts (the installed package) and package_info.web.ts (the
// app config built into the bundle); this file gives their shape, and is what plain Node
// gets, where there is no installed application.

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export async function getPackageInfo(): Promise<PackageInfo> {
  throw new Error('No application package information outside the app');
}
