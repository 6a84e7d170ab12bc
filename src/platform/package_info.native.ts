import * as Application from 'expo-application';

import type { PackageInfo } from './package_info';

export async function getPackageInfo(): Promise<PackageInfo> {
  const version = Application.nativeApplicationVersion;
  const buildNumber = Application.nativeBuildVersion;
  if (!version || !buildNumber) throw new Error('The installed package gives no version name or build number');
  return { version, buildNumber };
}
