import type { Coordinates } from '../models/coordinates';

/** Equatorial radius of the WGS 84 ellipsoid, in metres. */
export const EARTH_RADIUS_M = 6378137;

const RAD = Math.PI / 180;

/** Great-circle distance in metres by the haversine formula; NaN in, NaN out. */
export function distanceTo(from: Coordinates, to: Coordinates): number {
  const dLat = (to.latitude - from.latitude) * RAD;
  const dLng = (to.longitude - from.longitude) * RAD;
  const sinLat = Math.sin(dLat / 2);
  const sinLng = Math.sin(dLng / 2);
  const h = sinLat * sinLat + sinLng * sinLng * Math.cos(from.latitude * RAD) * Math.cos(to.latitude * RAD);
  // Rounding can push h a hair above 1 near antipodes; Math.min keeps NaN as NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
