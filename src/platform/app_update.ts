import type { AppUpdateModule } from './app_update_contract';

// Plain Node (tests, tools) has no new version to wait for.
export const startAppUpdates: AppUpdateModule['startAppUpdates'] = () => {};
export const onAppUpdateWaiting: AppUpdateModule['onAppUpdateWaiting'] = () => () => {};
export const applyAppUpdate: AppUpdateModule['applyAppUpdate'] = async () => {};
