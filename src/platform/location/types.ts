// The runtime permission service and the location service for the foreground location
// permission: what location/index.native.ts (expo-location), location/index.web.ts (the browser's
// Permissions and Geolocation APIs) and location/index.ts (plain Node) each export.

/** A permission status as the rest of the app sees it, whatever the platform says. */
export type PositionPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** One position fix; only latitude and longitude are read. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationModule {
  /** The current status of the foreground location permission, without any dialog. */
  queryPositionPermission(): Promise<PositionPermissionStatus>;
  /** Shows the system's request dialog when allowed; null when no answer came back. */
  requestPositionPermission(): Promise<PositionPermissionStatus | null>;
  /** Opens this application's page of the system settings; resolves to a success flag. */
  openAppSettings(): Promise<boolean>;
  /** One current fix, high accuracy, no time limit, no fallback to a last known position. */
  getCurrentPosition(): Promise<DevicePosition>;
}
