import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

import type { PackageInfoModule } from './types';

export const getPackageInfo: PackageInfoModule['getPackageInfo'] = async () => {
  const version = nativeApplicationVersion;
  const buildNumber = nativeBuildVersion;
  if (!version || !buildNumber) throw new Error('The installed package gives no version name or build number');
  return { version, buildNumber };
};
