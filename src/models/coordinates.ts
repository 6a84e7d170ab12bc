/** A position in degrees. Range-checked at construction; NaN is let through on purpose. */
export class Coordinates {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // Written as "outside" tests so that NaN, which compares false, passes.
    if (latitude < -90 || latitude > 90) {
      throw new RangeError('Latitude must be between -90 and 90 degrees');
    }
    if (longitude < -180 || longitude > 180) {
      throw new RangeError('Longitude must be between -180 and 180 degrees');
    }
  }
}
