import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { DevicePosition, PositionPermissionStatus } from './location';

function toStatus(response: Location.LocationPermissionResponse): PositionPermissionStatus {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  // Android stops showing the dialog after repeated refusals: that is "permanently denied".
  if (response.status === Location.PermissionStatus.DENIED && response.canAskAgain === false) {
    return 'permanentlyDenied';
  }
  // Never asked yet ("undetermined") is a plain denial: the dialog can still be shown.
  return 'denied';
}

export async function queryPositionPermission(): Promise<PositionPermissionStatus> {
  return toStatus(await Location.getForegroundPermissionsAsync());
}

export async function requestPositionPermission(): Promise<PositionPermissionStatus | null> {
  const response = await Location.requestForegroundPermissionsAsync();
  return response ? toStatus(response) : null;
}

export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    // The caller ignores the flag and re-reads the permission status either way.
    return false;
  }
}

export async function getCurrentPosition(): Promise<DevicePosition> {
  const { coords } = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.High,
    distanceInterval: 0,
    // Location services switched off fail the fix instead of raising a system dialog.
    mayShowUserSettingsDialog: false,
  });
  return { latitude: coords.latitude, longitude: coords.longitude };
}
