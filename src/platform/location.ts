// The runtime permission service and the location service for the foreground location
// permission. The real work lives in location.native.ts (expo-location) and
// location.web.ts (the browser's Permissions and Geolocation APIs); this file gives the
// shape both follow, and is what plain Node (tests, tools) gets, where there is no device.

/** A permission status as the rest of the app sees it, whatever the platform says. */
export type PositionPermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

/** One position fix; only latitude and longitude are read. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

function unavailable(): never {
  throw new Error('Location is not available on this platform');
}

/** The current status of the foreground location permission, without any dialog. */
export async function queryPositionPermission(): Promise<PositionPermissionStatus> {
  return unavailable();
}

/** Shows the system's request dialog when allowed; null when no answer came back. */
export async function requestPositionPermission(): Promise<PositionPermissionStatus | null> {
  return unavailable();
}

/** Opens this application's page of the system settings; resolves to a success flag. */
export async function openAppSettings(): Promise<boolean> {
  return unavailable();
}

/** One current fix, high accuracy, no time limit, no fallback to a last known position. */
export async function getCurrentPosition(): Promise<DevicePosition> {
  return unavailable();
}
