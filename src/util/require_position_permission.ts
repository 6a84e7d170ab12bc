import { openAppSettings, queryPositionPermission, requestPositionPermission } from '../platform/location';

/**
 * Makes sure the app may read the device's location, asking the listener if need be.
 * Each status check is its own platform call: one when already granted, two before the
 * request dialog, three around the opening of the system settings.
 */
export async function requirePositionPermission(): Promise<boolean> {
  if ((await queryPositionPermission()) === 'granted') return true;
  if ((await queryPositionPermission()) === 'permanentlyDenied') {
    // The dialog would not show any more: only the settings page can change the answer.
    // Re-read as soon as the call returns, not when the listener comes back.
    await openAppSettings();
    return (await queryPositionPermission()) === 'granted';
  }
  return (await requestPositionPermission()) === 'granted';
}
