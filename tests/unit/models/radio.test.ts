import { TaggedValue } from '@src/models/document_data';
import { Coordinates, RadioModel, TypeMismatchError } from '@src/models/radio';

const good = {
  city: 'Lyon',
  website: 'https://example.fr',
  logo: 'https://example.fr/logo.png',
  streamlink: 'https://example.fr/live.mp3',
  lat: 45.76,
  lng: 4.83,
  name: 'Radio Test',
  slogan: 'Un slogan',
  fblink: 'https://facebook.com/radiotest',
  status: true,
};

const withChange = (change: Record<string, unknown>, drop: string[] = []) => {
  const doc: Record<string, unknown> = { ...good, ...change };
  for (const key of drop) delete doc[key];
  return doc;
};

describe('RadioModel.fromMap', () => {
  test('builds the nine fields from the ten keys', () => {
    const radio = RadioModel.fromMap(good);
    expect(radio).toMatchObject({
      city: 'Lyon',
      website: good.website,
      logo: good.logo,
      streamlink: good.streamlink,
      name: 'Radio Test',
      slogan: 'Un slogan',
      fblink: good.fblink,
      status: true,
    });
    expect(radio.coordinates).toBeInstanceOf(Coordinates);
    expect(radio.coordinates).toMatchObject({ latitude: 45.76, longitude: 4.83 });
  });

  test.each([
    ['45.0 as a double', { lat: 45 }],
    ['bounds 90 and -180', { lat: 90, lng: -180 }],
    ['bounds -90 and 180', { lat: -90, lng: 180 }],
    ['NaN coordinates', { lat: NaN, lng: NaN }],
    ['status false', { status: false }],
    ['empty strings', { city: '', website: '', logo: '', streamlink: '', name: '', slogan: '', fblink: '' }],
    ['extra keys of any type', { extra: 1n, other: null, nested: { a: [1] }, when: new TaggedValue('timestamp', 'x') }],
  ])('accepts %s', (_label, change) => {
    const radio = RadioModel.fromMap(withChange(change));
    if ('lat' in change) expect(Object.is(radio.coordinates.latitude, change.lat)).toBe(true);
    if ('status' in change) expect(radio.status).toBe(change.status);
    if ('city' in change) expect(radio.city).toBe('');
  });

  test.each([
    ['integer 45 for "lat"', { lat: 45n }, [], 'lat', 'double', 'integer'],
    ['missing "status"', {}, ['status'], 'status', 'boolean', 'nothing (missing key)'],
    ['the text true for "status"', { status: 'true' }, [], 'status', 'boolean', 'string'],
    ['a number for "name"', { name: 3.5 }, [], 'name', 'string', 'double'],
    ['null for "city"', { city: null }, [], 'city', 'string', 'null'],
    ['a string for "lng"', { lng: '4.83' }, [], 'lng', 'double', 'string'],
    ['a map for "fblink"', { fblink: {} }, [], 'fblink', 'string', 'map'],
    ['a list for "logo"', { logo: ['x'] }, [], 'logo', 'string', 'array'],
    ['a geo point for "lat"', { lat: new TaggedValue('geoPoint', {}) }, [], 'lat', 'double', 'geoPoint'],
  ])('rejects %s, naming key, expected and found types', (_label, change, drop, key, expected, found) => {
    let failure: unknown;
    try {
      RadioModel.fromMap(withChange(change, drop));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(TypeMismatchError);
    expect(failure).toMatchObject({ key, expected, found });
    const message = (failure as Error).message;
    expect(message).toContain(`"${key}"`);
    expect(message).toContain(expected);
    expect(message).toContain(found);
  });

  test.each([
    [{ lat: 90.5 }, 'Latitude must be between -90 and 90 degrees'],
    [{ lat: -Infinity }, 'Latitude must be between -90 and 90 degrees'],
    [{ lng: 180.0001 }, 'Longitude must be between -180 and 180 degrees'],
  ])('rejects out-of-range %j', (change, message) => {
    expect(() => RadioModel.fromMap(withChange(change))).toThrow(message);
  });

  test('stops at the first bad key in reading order', () => {
    // "website" comes before "lat", and "lng" is read before the range check on "lat".
    expect(() => RadioModel.fromMap(withChange({ website: 1n, lat: 1n }))).toThrow(/"website"/);
    expect(() => RadioModel.fromMap(withChange({ lat: 95, lng: 'x' }))).toThrow(/"lng"/);
    expect(() => RadioModel.fromMap(withChange({ lat: 95, name: 1 }))).toThrow('Latitude');
  });
});
