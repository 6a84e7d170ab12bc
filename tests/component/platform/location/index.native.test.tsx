import * as Location from 'expo-location';
import { Linking } from 'react-native';

import * as native from '@src/platform/location/index.native';

jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const answer = (status: string, canAskAgain: boolean) =>
  ({ status, canAskAgain, granted: status === 'granted', expires: 'never' }) as Location.LocationPermissionResponse;

test.each([
  ['granted', true, 'granted'],
  ['denied', true, 'denied'],
  ['denied', false, 'permanentlyDenied'],
  ['undetermined', true, 'denied'],
])('status %s with canAskAgain %s reads as %s', async (status, canAskAgain, expected) => {
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(answer(status, canAskAgain));
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(answer(status, canAskAgain));
  await expect(native.queryPositionPermission()).resolves.toBe(expected);
  await expect(native.requestPositionPermission()).resolves.toBe(expected);
});

test('asks for one high-accuracy fix with no distance filter and no settings dialog', async () => {
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({
    coords: {
      latitude: 47.2,
      longitude: -1.55,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 0,
  });
  await expect(native.getCurrentPosition()).resolves.toEqual({ latitude: 47.2, longitude: -1.55 });
  expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({
    accuracy: Location.Accuracy.High,
    distanceInterval: 0,
    mayShowUserSettingsDialog: false,
  });
});

test('opening the settings goes through the system, and reports a failure as false', async () => {
  const open = jest
    .spyOn(Linking, 'openSettings')
    .mockResolvedValueOnce(undefined)
    .mockRejectedValueOnce(new Error('no settings'));
  await expect(native.openAppSettings()).resolves.toBe(true);
  await expect(native.openAppSettings()).resolves.toBe(false);
  expect(open).toHaveBeenCalledTimes(2);
});
