import type { AppUpdateModule } from './types';

// The store updates the Android package; the app never swaps itself.
export const startAppUpdates: AppUpdateModule['startAppUpdates'] = () => {};
export const onAppUpdateWaiting: AppUpdateModule['onAppUpdateWaiting'] = () => () => {};
export const applyAppUpdate: AppUpdateModule['applyAppUpdate'] = async () => {};
export const runsAnOlderVersion: AppUpdateModule['runsAnOlderVersion'] = () => false;
export const pageVersionGone: AppUpdateModule['pageVersionGone'] = async () => false;
export const reloadIntoCurrentVersion: AppUpdateModule['reloadIntoCurrentVersion'] = () => false;
