import type { LocationModule } from '@src/platform/location/types';

/** A location facility whose every call is a Jest mock, to hand to the code under test. */
export function fakeLocation(): jest.Mocked<LocationModule> {
  return {
    queryPositionPermission: jest.fn(),
    requestPositionPermission: jest.fn(),
    openAppSettings: jest.fn(),
    getCurrentPosition: jest.fn(),
  };
}
