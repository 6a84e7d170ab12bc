// Plain Node (tests, tools) has no device to locate: every call fails.
import type { LocationModule } from './types';

function unavailable(): never {
  throw new Error('Location is not available on this platform');
}

export const queryPositionPermission: LocationModule['queryPositionPermission'] = async () => unavailable();
export const requestPositionPermission: LocationModule['requestPositionPermission'] = async () => unavailable();
export const openAppSettings: LocationModule['openAppSettings'] = async () => unavailable();
export const getCurrentPosition: LocationModule['getCurrentPosition'] = async () => unavailable();
