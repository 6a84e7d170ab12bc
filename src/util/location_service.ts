import * as platformLocation from '../platform/location';
import type { DevicePosition, LocationModule } from '../platform/location/types';

/**
 * How long a position may take. A device with no fix would otherwise keep the toggle waiting
 * for ever; a fix that has not come by then is a failed one.
 */
export const POSITION_DEADLINE_MS = 15_000;

/** The failure of a position that did not come in time. */
export class PositionTimeoutError extends Error {
  constructor(ms: number) {
    super(`No position within ${ms / 1000} s`);
    this.name = 'PositionTimeoutError';
  }
}

/** Obtains one current position of the device; made for one toggle and dropped after. */
export class LocationService {
  constructor(
    private readonly _location: Pick<LocationModule, 'getCurrentPosition'> = platformLocation,
    private readonly _deadlineMs: number = POSITION_DEADLINE_MS,
  ) {}

  /** High accuracy, no distance filter; fails with the platform's failure, or once the deadline has passed. */
  getPosition(): Promise<DevicePosition> {
    return new Promise<DevicePosition>((resolve, reject) => {
      const timer = setTimeout(() => reject(new PositionTimeoutError(this._deadlineMs)), this._deadlineMs);
      this._location.getCurrentPosition().then(
        (position) => {
          clearTimeout(timer);
          resolve(position);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
