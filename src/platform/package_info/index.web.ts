import Constants from 'expo-constants';

import type { PackageInfoModule } from './types';

// A browser has no installed package to ask: the values come from the app config that the
// bundle carries (version and extra.buildNumber, the same ones the Android package gets).
export const getPackageInfo: PackageInfoModule['getPackageInfo'] = async () => {
  const config = Constants.expoConfig;
  const version = config?.version;
  const buildNumber: unknown = config?.extra?.buildNumber;
  if (typeof version !== 'string' || version === '' || typeof buildNumber !== 'string' || buildNumber === '') {
    throw new Error('The app config gives no version name or build number');
  }
  return { version, buildNumber };
};
