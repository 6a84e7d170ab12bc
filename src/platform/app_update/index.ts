import type { AppUpdateModule } from './types';

// Plain Node (tests, tools) has no new version to wait for.
export const startAppUpdates: AppUpdateModule['startAppUpdates'] = () => {};
export const onAppUpdateWaiting: AppUpdateModule['onAppUpdateWaiting'] = () => () => {};
export const applyAppUpdate: AppUpdateModule['applyAppUpdate'] = async () => {};
export const runsAnOlderVersion: AppUpdateModule['runsAnOlderVersion'] = () => false;
export const pageVersionGone: AppUpdateModule['pageVersionGone'] = async () => false;
export const reloadIntoCurrentVersion: AppUpdateModule['reloadIntoCurrentVersion'] = () => false;
