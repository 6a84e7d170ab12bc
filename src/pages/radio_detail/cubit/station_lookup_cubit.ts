import {
  StationLookupError,
  StationLookupLoaded,
  StationLookupLoading,
  type StationLookupState,
} from './station_lookup_state';
import type { Firestore } from '../../../cloud/firestore';
import { stationSlug } from '../../../navigation/station_address';
import { loadCatalogueByName, type Catalogue } from '../../../repositories/firestore_repository';
import { StateContainer } from '../../../state';
import { failureText } from '../../../util/failure_text';

/**
 * The station of an address (a reload, a shared link): the first published station in name
 * order whose address part is `slug`, in the catalogue of the list below (`listLoad`, the
 * list's own load, so that the catalogue is read once), or read for a look again.
 */
export class StationLookupCubit extends StateContainer<StationLookupState> {
  constructor(
    private readonly _slug: string,
    private _listLoad: Promise<Catalogue> | null = null,
    private readonly _database?: Firestore,
  ) {
    super(new StationLookupLoading());
  }

  async fetch(): Promise<void> {
    this.emit(new StationLookupLoading());
    const load = this._listLoad ?? loadCatalogueByName(this._database);
    // A look again reads the catalogue as it is then.
    this._listLoad = null;
    try {
      const { radios } = await load;
      // Only a published station, as the catalogue would show.
      const found = radios.find((radio) => radio.status && stationSlug(radio.name) === this._slug);
      this.emit(new StationLookupLoaded(found ?? null));
    } catch (error) {
      this.emit(new StationLookupError(failureText(error)));
    }
  }
}
