import { distanceTo, EARTH_RADIUS_M } from '../../../extensions/distance_to';
import type { Coordinates, RadioModel } from '../../../models/radio';

/** Stations at least this far from the device are left out by the position filter. */
const NEARBY_RADIUS_M = 50000;

// Metres per degree of latitude. Two points are never closer than their latitude gap
// along a meridian, so a station whose gap alone exceeds the radius (by a metre, far beyond
// rounding) is out without working out the full distance.
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
const LATITUDE_GAP_LIMIT = (NEARBY_RADIUS_M + 1) / METRES_PER_DEGREE;

// What the filter reads of each station, kept per station list: the filter runs at every
// keystroke over the same list, lower-casing is most of its cost, and these small entries,
// made in list order, sit together in memory where the records (sorted after they were
// made) do not. Each entry remembers its record, so a changed list never gives stale data.
interface FilterEntry {
  readonly radio: RadioModel;
  readonly name: string;
  readonly city: string;
  /** Name and town in one string, so that most records take a single search. */
  readonly both: string;
  readonly latitude: number;
  readonly status: boolean;
}
// A match can straddle it only if the search text holds it too; such a text takes the two
// separate searches instead.
const SEPARATOR = '\u0000';
const entriesByList = new WeakMap<readonly RadioModel[], FilterEntry[]>();

function filterEntries(radios: readonly RadioModel[]): FilterEntry[] {
  let entries = entriesByList.get(radios);
  if (!entries) {
    entries = [];
    entriesByList.set(radios, entries);
  }
  return entries;
}

function entryAt(entries: FilterEntry[], radios: readonly RadioModel[], i: number): FilterEntry {
  const radio = radios[i]!;
  let entry = entries[i];
  if (entry?.radio !== radio) {
    const name = radio.name.toLowerCase();
    const city = radio.city.toLowerCase();
    entry = {
      radio,
      name,
      city,
      both: name + SEPARATOR + city,
      latitude: radio.coordinates.latitude,
      status: radio.status,
    };
    entries[i] = entry;
  }
  return entry;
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
    const separate = text.includes(SEPARATOR);
    const position = this.positionFilter;
    const radios = this.radios;
    const entries = filterEntries(radios);
    const result: RadioModel[] = [];
    for (let i = 0; i < radios.length; i++) {
      const entry = entryAt(entries, radios, i);
      if (text !== '') {
        const found = separate ? entry.name.includes(text) || entry.city.includes(text) : entry.both.includes(text);
        if (!found) continue;
      }
      if (position) {
        // NaN compares false here and goes on to the distance, which is NaN and fails.
        if (Math.abs(entry.latitude - position.latitude) > LATITUDE_GAP_LIMIT) continue;
        // Written so that a NaN distance fails too.
        if (!(distanceTo(entry.radio.coordinates, position) < NEARBY_RADIUS_M)) continue;
      }
      if (!entry.status) continue;
      result.push(entry.radio);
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
