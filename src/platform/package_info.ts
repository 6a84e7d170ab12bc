// Plain Node (tests, tools) has no installed application to ask.
import type { PackageInfoModule } from './package_info_contract';

export const getPackageInfo: PackageInfoModule['getPackageInfo'] = async () => {
  throw new Error('No application package information outside the app');
};
