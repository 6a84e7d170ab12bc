import { getCurrentPosition } from '../platform/location';
import type { DevicePosition } from '../platform/location_contract';

/** Obtains one current position of the device; made for one toggle and dropped after. */
export class LocationService {
  /** High accuracy, no distance filter, no time limit; fails with the platform's failure. */
  getPosition(): Promise<DevicePosition> {
    return getCurrentPosition();
  }
}
