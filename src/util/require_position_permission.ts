import * as platformLocation from '../platform/location';
import type { LocationModule } from '../platform/location/types';

/** The runtime permission service's part of the location facility. */
export type PermissionService = Pick<
  LocationModule,
  'queryPositionPermission' | 'requestPositionPermission' | 'openAppSettings'
>;

/**
 * Makes sure the app may read the device's location, asking the listener if need be.
 * Each status check is its own platform call: one when already granted, two before the
 * request dialog, three around the opening of the system settings.
 */
export async function requirePositionPermission(permissions: PermissionService = platformLocation): Promise<boolean> {
  if ((await permissions.queryPositionPermission()) === 'granted') return true;
  if ((await permissions.queryPositionPermission()) === 'permanentlyDenied') {
    // The dialog would not show any more: only the settings page can change the answer.
    // Re-read as soon as the call returns, not when the listener comes back.
    await permissions.openAppSettings();
    return (await permissions.queryPositionPermission()) === 'granted';
  }
  return (await permissions.requestPositionPermission()) === 'granted';
}
