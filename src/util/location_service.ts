import * as platformLocation from '../platform/location';
import type { DevicePosition, LocationModule } from '../platform/location/types';

/** Obtains one current position of the device; made for one toggle and dropped after. */
export class LocationService {
  constructor(private readonly _location: Pick<LocationModule, 'getCurrentPosition'> = platformLocation) {}

  /** High accuracy, no distance filter, no time limit; fails with the platform's failure. */
  getPosition(): Promise<DevicePosition> {
    return this._location.getCurrentPosition();
  }
}
