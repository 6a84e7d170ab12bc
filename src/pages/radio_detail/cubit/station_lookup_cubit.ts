import type { Firestore } from '../../../cloud/firestore';
import { stationSlug } from '../../../navigation/station_address';
import { loadCatalogueByName } from '../../../repositories/firestore_repository';
import { StateContainer } from '../../../state';
import { failureText } from '../../../util/failure_text';
import {
  StationLookupError,
  StationLookupLoaded,
  StationLookupLoading,
  type StationLookupState,
} from './station_lookup_state';

/**
 * The station of an address (a reload, a shared link): the catalogue is read and the first
 * published station in name order whose address part is `slug` is the one.
 */
export class StationLookupCubit extends StateContainer<StationLookupState> {
  constructor(
    private readonly _slug: string,
    private readonly _database?: Firestore,
  ) {
    super(new StationLookupLoading());
  }

  async fetch(): Promise<void> {
    this.emit(new StationLookupLoading());
    try {
      const { radios } = await loadCatalogueByName(this._database);
      // Only a published station, as the catalogue would show.
      const found = radios.find((radio) => radio.status && stationSlug(radio.name) === this._slug);
      this.emit(new StationLookupLoaded(found ?? null));
    } catch (error) {
      this.emit(new StationLookupError(failureText(error)));
    }
  }
}
