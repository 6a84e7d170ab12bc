// Plain Node (tests, tools) has no installed application to ask.
import type { PackageInfoModule } from './types';

export const getPackageInfo: PackageInfoModule['getPackageInfo'] = async () => {
  throw new Error('No application package information outside the app');
};
