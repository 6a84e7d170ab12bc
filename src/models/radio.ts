import { Coordinates } from './coordinates';
import { storedTypeName } from './document_data';

export { Coordinates };

/** The document of a station broke its contract (a key missing or of the wrong type). */
export class TypeMismatchError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`Invalid station document: key "${key}" must be a ${expected}, found ${found}`);
    this.name = 'TypeMismatchError';
  }
}

type Expected = 'string' | 'double' | 'boolean';

function read(map: Readonly<Record<string, unknown>>, key: string, expected: Expected): unknown {
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  const ok =
    expected === 'string'
      ? typeof value === 'string'
      : expected === 'double'
        ? typeof value === 'number' // integers arrive as bigint and are refused here
        : typeof value === 'boolean';
  if (!ok) throw new TypeMismatchError(key, expected, storedTypeName(value));
  return value;
}

/** One station, built once from its cloud document and never changed. */
export class RadioModel {
  // The position is kept as two numbers, not as an object per station: catalogues run to
  // tens of thousands of stations, and `coordinates` is asked for by few of them.
  private readonly _latitude: number;
  private readonly _longitude: number;

  constructor(
    readonly city: string,
    readonly website: string,
    readonly logo: string,
    readonly streamlink: string,
    coordinates: Coordinates,
    readonly name: string,
    readonly slogan: string,
    readonly fblink: string,
    readonly status: boolean,
  ) {
    this._latitude = coordinates.latitude;
    this._longitude = coordinates.longitude;
  }

  /** The station's position; a new value each time, equal to the one it was built with. */
  get coordinates(): Coordinates {
    return new Coordinates(this._latitude, this._longitude);
  }

  /** Strict reading of a document's data, key by key in contract order; converts nothing. */
  static fromMap(map: Readonly<Record<string, unknown>>): RadioModel {
    const city = read(map, 'city', 'string') as string;
    const website = read(map, 'website', 'string') as string;
    const logo = read(map, 'logo', 'string') as string;
    const streamlink = read(map, 'streamlink', 'string') as string;
    const lat = read(map, 'lat', 'double') as number;
    const lng = read(map, 'lng', 'double') as number;
    const coordinates = new Coordinates(lat, lng);
    const name = read(map, 'name', 'string') as string;
    const slogan = read(map, 'slogan', 'string') as string;
    const fblink = read(map, 'fblink', 'string') as string;
    const status = read(map, 'status', 'boolean') as boolean;
    return new RadioModel(city, website, logo, streamlink, coordinates, name, slogan, fblink, status);
  }
}
