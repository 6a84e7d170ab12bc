import {
  RadioListError,
  RadioListInitial,
  RadioListLoaded,
  RadioListLoading,
  type RadioListState,
} from './radio_list_state';
import type { Firestore } from '../../../cloud/firestore';
import { Coordinates } from '../../../models/radio';
import * as platformLocation from '../../../platform/location';
import type { LocationModule } from '../../../platform/location/types';
import { loadCatalogueByName, type Catalogue } from '../../../repositories/firestore_repository';
import { StateContainer } from '../../../state';
import { failureText } from '../../../util/failure_text';
import { LocationService } from '../../../util/location_service';
import { requirePositionPermission } from '../../../util/require_position_permission';
import { keepListAtHand, listAtHand } from '../../common_cubits/list_at_hand';

export interface RadioListPlatform {
  /** The permission and location services behind the position filter. */
  readonly location?: LocationModule;
  /** The catalogue's database; the default database of the default cloud app at each load. */
  readonly database?: Firestore;
}

export class RadioListCubit extends StateContainer<RadioListState> {
  private readonly _location: LocationModule;
  private readonly _database: Firestore | undefined;
  // Set while a toggle waits for the permission or the position: a second press then
  // does nothing rather than stacking another permission dialog.
  private _toggleWaiting = false;
  private _load: Promise<Catalogue> | null = null;

  constructor(platform: RadioListPlatform = {}) {
    super(new RadioListInitial());
    this._location = platform.location ?? platformLocation;
    this._database = platform.database;
  }

  /** This page's latest load, under way or done: a station page opened by address takes it. */
  get load(): Promise<Catalogue> | null {
    return this._load;
  }

  /**
   * Reloads the catalogue. A list this run already read is shown at once, with no filter,
   * while the reload runs (a first load shows loading); the reload's answer then replaces
   * it, keeping the filters set meanwhile.
   */
  async fetchExercises(): Promise<void> {
    // Before the first await, so a view bound right after creation starts with a list or loading.
    if (!(this.state instanceof RadioListLoaded)) {
      const atHand = listAtHand(this._database);
      this.emit(atHand ? new RadioListLoaded(atHand.radios, null, '', atHand.offlineDate) : new RadioListLoading());
    }
    try {
      const catalogue = await (this._load = loadCatalogueByName(this._database));
      keepListAtHand(this._database, catalogue);
      const shown = this.state;
      const [positionFilter, textFilter] =
        shown instanceof RadioListLoaded ? [shown.positionFilter, shown.textFilter] : [null, ''];
      this.emit(new RadioListLoaded(catalogue.radios, positionFilter, textFilter, catalogue.offlineDate));
    } catch (error) {
      this.emit(new RadioListError(failureText(error)));
    }
  }

  async updateTextFilter(text: string): Promise<void> {
    const current = this.state;
    if (current instanceof RadioListLoaded) this.emit(current.copyWith({ textFilter: text }));
  }

  /** Failures of the permission or the fix are not caught: the state just stays. */
  async togglePositionFilter(): Promise<void> {
    const current = this.state;
    if (!(current instanceof RadioListLoaded)) return;
    if (current.positionFilter) {
      this.emit(current.copyWith({ positionFilter: () => null }));
      return;
    }
    if (this._toggleWaiting) return;
    this._toggleWaiting = true;
    try {
      if ((await requirePositionPermission(this._location)) !== true) return;
      const position = await new LocationService(this._location).getPosition();
      const coordinates = new Coordinates(position.latitude, position.longitude);
      // The current state, not the one read above: text typed meanwhile is kept.
      const latest = this.state;
      if (latest instanceof RadioListLoaded) this.emit(latest.copyWith({ positionFilter: () => coordinates }));
    } finally {
      this._toggleWaiting = false;
    }
  }
}
