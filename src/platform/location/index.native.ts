import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { LocationModule, PositionPermissionStatus } from './types';

function toStatus(response: Location.LocationPermissionResponse): PositionPermissionStatus {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  // Android stops showing the dialog after repeated refusals: that is "permanently denied".
  if (response.status === Location.PermissionStatus.DENIED && response.canAskAgain === false) {
    return 'permanentlyDenied';
  }
  // Never asked yet ("undetermined") is a plain denial: the dialog can still be shown.
  return 'denied';
}

export const queryPositionPermission: LocationModule['queryPositionPermission'] = async () => {
  return toStatus(await Location.getForegroundPermissionsAsync());
};

export const requestPositionPermission: LocationModule['requestPositionPermission'] = async () => {
  const response = await Location.requestForegroundPermissionsAsync();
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
  const { coords } = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.High,
    distanceInterval: 0,
    // Location services switched off fail the fix instead of raising a system dialog.
    mayShowUserSettingsDialog: false,
  });
  return { latitude: coords.latitude, longitude: coords.longitude };
};
