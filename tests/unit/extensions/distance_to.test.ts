import { distanceTo, EARTH_RADIUS_M } from '@src/extensions/distance_to';
import { Coordinates } from '@src/models/radio';

describe('distanceTo', () => {
  const at = (lat: number, lng: number) => new Coordinates(lat, lng);

  test.each([
    ['one degree of latitude on a meridian', at(0, 10), at(1, 10), (EARTH_RADIUS_M * Math.PI) / 180, 111319.49],
    ['0.4 degree north of 48,2 (inside 50 km)', at(48.4, 2), at(48, 2), 44528, 44528],
    ['0.45 degree north of 48,2 (outside 50 km)', at(48.45, 2), at(48, 2), 50094, 50094],
  ])('%s', (_, station, device, exact, rounded) => {
    const d = distanceTo(station, device);
    expect(d).toBeCloseTo(exact, -1);
    expect(Math.abs(d - rounded)).toBeLessThan(1);
  });

  test('is symmetric, zero for one point, NaN for a NaN coordinate', () => {
    const paris = at(48.8566, 2.3522);
    const lyon = at(45.764, 4.8357);
    expect(distanceTo(paris, lyon)).toBeCloseTo(distanceTo(lyon, paris), 6);
    expect(distanceTo(lyon, lyon)).toBe(0);
    expect(distanceTo(at(NaN, 2), paris)).toBeNaN();
    expect(distanceTo(paris, at(48, NaN))).toBeNaN();
  });

  test('antipodes give half the circumference, not NaN', () => {
    expect(distanceTo(at(0, 0), at(0, 180))).toBeCloseTo(Math.PI * EARTH_RADIUS_M, 3);
  });
});
