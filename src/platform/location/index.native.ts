// Named imports: the release bundle then leaves out the module's other calls (geocoding,
// geofencing, heading, background tasks).
import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  PermissionStatus,
  requestForegroundPermissionsAsync,
  type LocationPermissionResponse,
} from 'expo-location';
import { Linking } from 'react-native';

import type { LocationModule, PositionPermissionStatus } from './types';

function toStatus(response: LocationPermissionResponse): PositionPermissionStatus {
  if (response.status === PermissionStatus.GRANTED) return 'granted';
  // Android stops showing the dialog after repeated refusals: that is "permanently denied".
  if (response.status === PermissionStatus.DENIED && response.canAskAgain === false) {
    return 'permanentlyDenied';
  }
  // Never asked yet ("undetermined") is a plain denial: the dialog can still be shown.
  return 'denied';
}

export const queryPositionPermission: LocationModule['queryPositionPermission'] = async () => {
  return toStatus(await getForegroundPermissionsAsync());
};

export const requestPositionPermission: LocationModule['requestPositionPermission'] = async () => {
  const response = await requestForegroundPermissionsAsync();
  return response ? toStatus(response) : null;
};

export const openAppSettings: LocationModule['openAppSettings'] = async () => {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    // The caller ignores the flag and re-reads the permission status either way.
    return false;
  }
};

export const getCurrentPosition: LocationModule['getCurrentPosition'] = async () => {
  const { coords } = await getCurrentPositionAsync({
    accuracy: Accuracy.High,
    distanceInterval: 0,
    // Location services switched off fail the fix instead of raising a system dialog.
    mayShowUserSettingsDialog: false,
  });
  return { latitude: coords.latitude, longitude: coords.longitude };
};
