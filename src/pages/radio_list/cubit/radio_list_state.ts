import { distanceTo, EARTH_RADIUS_M } from '../../../extensions/distance_to';
import type { Coordinates, RadioModel } from '../../../models/radio';

/** Stations at least this far from the device are left out by the position filter. */
const NEARBY_RADIUS_M = 50000;

// Metres per degree of latitude. Two points are never closer than their latitude gap
// along a meridian, so a station whose gap alone exceeds the radius (by a metre, far beyond
// rounding) is out without working out the full distance.
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
const LATITUDE_GAP_LIMIT = (NEARBY_RADIUS_M + 1) / METRES_PER_DEGREE;

// What the filter reads of the stations, made once per station list: the filter runs at
// every keystroke over the same list, and lower-casing is most of its cost. All names and
// towns, lower-cased, sit in one string, each followed by a separator, so that a single
// search runs over the whole catalogue and jumps from match to match; positions are kept
// as plain numbers. A search text holding a separator takes the slow road, record by record.
const NAME_END = '\u0000';
const STATION_END = '\u0001';

interface SearchIndex {
  /** The records indexed, to tell a list changed since (a record replaced) from the same one. */
  readonly radios: readonly RadioModel[];
  /** "name\u0000city\u0001" for each station, lower-cased, in list order. */
  readonly text: string;
  /** Where each station's part of `text` starts, and one past the last. */
  readonly starts: Int32Array;
  /** Latitude and longitude of each station, in turn. */
  readonly positions: Float64Array;
}

const indexes = new WeakMap<readonly RadioModel[], SearchIndex>();

function buildIndex(radios: readonly RadioModel[]): SearchIndex {
  const parts: string[] = [];
  const starts = new Int32Array(radios.length + 1);
  const positions = new Float64Array(radios.length * 2);
  let at = 0;
  for (let i = 0; i < radios.length; i++) {
    const radio = radios[i]!;
    starts[i] = at;
    // Each on its own: the lower-case mapping of a letter may depend on its neighbours.
    const name = radio.name.toLowerCase();
    const city = radio.city.toLowerCase();
    parts.push(name, NAME_END, city, STATION_END);
    at += name.length + city.length + 2;
    const position = radio.coordinates;
    positions[2 * i] = position.latitude;
    positions[2 * i + 1] = position.longitude;
  }
  starts[radios.length] = at;
  return { radios: radios.slice(), text: parts.join(''), starts, positions };
}

function searchIndex(radios: readonly RadioModel[]): SearchIndex {
  let index = indexes.get(radios);
  if (index) {
    const known = index.radios;
    let same = known.length === radios.length;
    for (let i = 0; same && i < radios.length; i++) same = known[i] === radios[i];
    if (same) return index;
  }
  index = buildIndex(radios);
  indexes.set(radios, index);
  return index;
}

/** Marks the stations whose name or town holds `text` (lower-cased, free of separators). */
function markTextMatches(index: SearchIndex, text: string, into: Uint8Array): void {
  const { text: all, starts } = index;
  let station = 0;
  for (let found = all.indexOf(text); found >= 0;) {
    // The station whose part holds the match: parts are in order, so this only moves on.
    while (starts[station + 1]! <= found) station++;
    into[station] = 1;
    found = all.indexOf(text, starts[station + 1]!);
  }
}

export abstract class RadioListState {
  // Keeps the states apart for the type checker, which compares classes by shape.
  protected abstract readonly _kind: string;
}

export class RadioListInitial extends RadioListState {
  protected readonly _kind = 'initial';
}

export class RadioListLoading extends RadioListState {
  protected readonly _kind = 'loading';
}

export class RadioListLoaded extends RadioListState {
  protected readonly _kind = 'loaded';

  constructor(
    /** Every station, published or not, sorted by name; shared by all later copies. */
    readonly radios: RadioModel[],
    /** The device's position when the nearby filter is on; null when it is off. */
    readonly positionFilter: Coordinates | null,
    /** The search text as typed; "" filters nothing. */
    readonly textFilter: string,
    /** Set when `radios` is an earlier answer (the cloud could not be reached): its date. */
    readonly offlineDate: Date | null = null,
  ) {
    super();
  }

  /**
   * The position comes as a function because "no position" is itself a value to set:
   * leaving it out keeps the filter, passing `() => null` clears it.
   */
  copyWith({
    positionFilter,
    textFilter,
  }: { positionFilter?: () => Coordinates | null; textFilter?: string } = {}): RadioListLoaded {
    return new RadioListLoaded(
      this.radios,
      positionFilter ? positionFilter() : this.positionFilter,
      textFilter ?? this.textFilter,
      this.offlineDate,
    );
  }

  /** Published stations passing the text and position filters, in name order; new each read. */
  get filteredRadios(): RadioModel[] {
    const text = this.textFilter.toLowerCase();
    const position = this.positionFilter;
    const radios = this.radios;
    const index = searchIndex(radios);
    let matches: Uint8Array | null = null;
    if (text !== '' && !text.includes(NAME_END) && !text.includes(STATION_END)) {
      matches = new Uint8Array(radios.length);
      markTextMatches(index, text, matches);
    }
    const positions = index.positions;
    // One object for every station's position, handed to the distance in turn.
    const station = { latitude: 0, longitude: 0 };
    const result: RadioModel[] = [];
    for (let i = 0; i < radios.length; i++) {
      const radio = radios[i]!;
      if (matches) {
        if (matches[i] === 0) continue;
      } else if (text !== '') {
        if (!radio.name.toLowerCase().includes(text) && !radio.city.toLowerCase().includes(text)) continue;
      }
      if (position) {
        station.latitude = positions[2 * i]!;
        station.longitude = positions[2 * i + 1]!;
        // NaN compares false here and goes on to the distance, which is NaN and fails.
        if (Math.abs(station.latitude - position.latitude) > LATITUDE_GAP_LIMIT) continue;
        // Written so that a NaN distance fails too.
        if (!(distanceTo(station as Coordinates, position) < NEARBY_RADIUS_M)) continue;
      }
      if (!radio.status) continue;
      result.push(radio);
    }
    return result;
  }
}

export class RadioListError extends RadioListState {
  protected readonly _kind = 'error';

  constructor(readonly message: string) {
    super();
  }
}
