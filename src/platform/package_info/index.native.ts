import * as Application from 'expo-application';

import type { PackageInfoModule } from './types';

export const getPackageInfo: PackageInfoModule['getPackageInfo'] = async () => {
  const version = Application.nativeApplicationVersion;
  const buildNumber = Application.nativeBuildVersion;
  if (!version || !buildNumber) throw new Error('The installed package gives no version name or build number');
  return { version, buildNumber };
};
