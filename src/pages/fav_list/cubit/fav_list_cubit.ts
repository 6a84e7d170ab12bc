import { FavListError, FavListInitial, FavListLoaded, FavListLoading, type FavListState } from './fav_list_state';
import type { Firestore } from '../../../cloud/firestore';
import { loadCatalogueByName, type Catalogue } from '../../../repositories/firestore_repository';
import { StateContainer } from '../../../state';
import { failureText } from '../../../util/failure_text';
import { keepListAtHand, listAtHand } from '../../common_cubits/list_at_hand';

/** The catalogue behind the favourites tab, loaded once per page and sorted by name. */
export interface FavListPlatform {
  /** The catalogue's database; the default database of the default cloud app at each load. */
  readonly database?: Firestore;
}

export class FavListCubit extends StateContainer<FavListState> {
  private readonly _database: Firestore | undefined;
  private _load: Promise<Catalogue> | null = null;

  constructor(platform: FavListPlatform = {}) {
    super(new FavListInitial());
    this._database = platform.database;
  }

  /** This page's latest load, under way or done: a station page opened by address takes it. */
  get load(): Promise<Catalogue> | null {
    return this._load;
  }

  /**
   * Shows the list this run read last when it is not the one shown, or loading when there
   * is none and nothing is shown yet; loads nothing. A page drawn ahead of its visit starts
   * so, then again at the visit, with the reload.
   */
  showListAtHand(): void {
    const atHand = listAtHand(this._database);
    const state = this.state;
    if (atHand) {
      if (!(state instanceof FavListLoaded && state.radios === atHand.radios)) {
        this.emit(new FavListLoaded(atHand.radios, atHand.offlineDate));
      }
    } else if (!(state instanceof FavListLoaded || state instanceof FavListLoading)) {
      this.emit(new FavListLoading());
    }
  }

  /**
   * Reloads the catalogue. A list this run already read is shown at once while the reload
   * runs (a first load shows loading); the reload's answer then replaces it.
   */
  async fetchExercises(): Promise<void> {
    // Before the first await, so the first drawing already shows a list or loading.
    if (!(this.state instanceof FavListLoaded)) {
      const atHand = listAtHand(this._database);
      // Loading already shown (the page drawn ahead) is not drawn again.
      if (atHand) this.emit(new FavListLoaded(atHand.radios, atHand.offlineDate));
      else if (!(this.state instanceof FavListLoading)) this.emit(new FavListLoading());
    }
    try {
      const catalogue = await (this._load = loadCatalogueByName(this._database));
      keepListAtHand(this._database, catalogue);
      this.emit(new FavListLoaded(catalogue.radios, catalogue.offlineDate));
    } catch (error) {
      this.emit(new FavListError(failureText(error)));
    }
  }
}
