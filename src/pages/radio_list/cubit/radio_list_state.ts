import { distanceTo } from '../../../extensions/distance_to';
import type { Coordinates, RadioModel } from '../../../models/radio';

/** Stations at least this far from the device are left out by the position filter. */
export const NEARBY_RADIUS_M = 50000;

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
    );
  }

  /** Published stations passing the text and position filters, in name order; new each read. */
  get filteredRadios(): RadioModel[] {
    const text = this.textFilter.toLowerCase();
    const position = this.positionFilter;
    const result: RadioModel[] = [];
    for (const radio of this.radios) {
      if (text !== '' && !radio.name.toLowerCase().includes(text) && !radio.city.toLowerCase().includes(text)) {
        continue;
      }
      // Written so that a NaN distance fails too.
      if (position && !(distanceTo(radio.coordinates, position) < NEARBY_RADIUS_M)) continue;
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
