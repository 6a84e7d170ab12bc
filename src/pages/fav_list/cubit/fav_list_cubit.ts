import { StateContainer } from '../../../state';
import { failureText, loadCatalogueByName } from '../../radio_list/cubit/radio_list_cubit';
import { FavListError, FavListInitial, FavListLoaded, FavListLoading, type FavListState } from './fav_list_state';

/** The catalogue behind the favourites tab, loaded once per page and sorted by name. */
export class FavListCubit extends StateContainer<FavListState> {
  constructor() {
    super(new FavListInitial());
  }

  async fetchExercises(): Promise<void> {
    // Before the first await, so the first drawing already shows loading.
    this.emit(new FavListLoading());
    try {
      this.emit(new FavListLoaded(await loadCatalogueByName()));
    } catch (error) {
      this.emit(new FavListError(failureText(error)));
    }
  }
}
