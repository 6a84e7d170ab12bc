import { getFirestore } from '../../../cloud/firestore';
import { Coordinates, type RadioModel } from '../../../models/radio';
import * as platformLocation from '../../../platform/location';
import type { LocationModule } from '../../../platform/location_contract';
import { FirestoreRepository } from '../../../repositories/firestore_repository';
import { StateContainer } from '../../../state';
import { LocationService } from '../../../util/location_service';
import { requirePositionPermission } from '../../../util/require_position_permission';
import { RadioListError, RadioListInitial, RadioListLoaded, RadioListLoading, type RadioListState } from './radio_list_state';

/**
 * Catalogue order: by UTF-16 code units, no case folding and no locale, so every capital
 * sorts before every small letter and accented letters after "z".
 */
export function compareRadioNames(a: RadioModel, b: RadioModel): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The whole catalogue from the default database, sorted in place by name. */
export async function loadCatalogueByName(): Promise<RadioModel[]> {
  const radios = await new FirestoreRepository(getFirestore()).getRadios();
  radios.sort(compareRadioNames);
  return radios;
}

/** The text shown after "Error: " for a failure of any kind. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface RadioListPlatform {
  /** The permission and location services behind the position filter. */
  readonly location?: LocationModule;
}

export class RadioListCubit extends StateContainer<RadioListState> {
  private readonly _location: LocationModule;
  // Set while a toggle waits for the permission or the position: a second press then
  // does nothing rather than stacking another permission dialog.
  private _toggleWaiting = false;

  constructor(platform: RadioListPlatform = {}) {
    super(new RadioListInitial());
    this._location = platform.location ?? platformLocation;
  }

  async fetchExercises(): Promise<void> {
    // Before the first await, so a view bound right after creation starts in loading.
    this.emit(new RadioListLoading());
    try {
      this.emit(new RadioListLoaded(await loadCatalogueByName(), null, ''));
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
