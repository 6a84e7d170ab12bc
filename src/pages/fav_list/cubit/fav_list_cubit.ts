import { FavListError, FavListInitial, FavListLoaded, FavListLoading, type FavListState } from './fav_list_state';
import type { Firestore } from '../../../cloud/firestore';
import { loadCatalogueByName, type Catalogue } from '../../../repositories/firestore_repository';
import { StateContainer } from '../../../state';
import { failureText } from '../../../util/failure_text';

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

  async fetchExercises(): Promise<void> {
    // Before the first await, so the first drawing already shows loading.
    this.emit(new FavListLoading());
    try {
      const { radios, offlineDate } = await (this._load = loadCatalogueByName(this._database));
      this.emit(new FavListLoaded(radios, offlineDate));
    } catch (error) {
      this.emit(new FavListError(failureText(error)));
    }
  }
}
