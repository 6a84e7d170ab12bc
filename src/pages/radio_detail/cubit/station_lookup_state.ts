import type { RadioModel } from '../../../models/radio';

/** Finding the station an address names, in the catalogue. */
export abstract class StationLookupState {}

export class StationLookupLoading extends StationLookupState {}

export class StationLookupLoaded extends StationLookupState {
  /** The station, or null when the catalogue holds none under that address. */
  constructor(readonly radio: RadioModel | null) {
    super();
  }
}

export class StationLookupError extends StationLookupState {
  constructor(readonly message: string) {
    super();
  }
}
