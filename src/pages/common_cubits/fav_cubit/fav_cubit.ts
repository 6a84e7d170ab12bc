import { FavState } from './fav_state';
import { PersistedStateContainer } from '../../../state_store/persisted_state_container';
import type { StateStore } from '../../../state_store/state_store';
import { stringList, type PlainMap, type StoreValue } from '../../../state_store/values';

export interface FavCubitPlatform {
  /** Where the favourites are kept; the store start-up installed by default. */
  readonly stateStore?: StateStore;
}

/** The listener's favourite stations, kept between runs under "FavCubit". */
export class FavCubit extends PersistedStateContainer<FavState> {
  static readonly storageName = 'FavCubit';

  constructor(platform: FavCubitPlatform = {}) {
    super(new FavState(), FavCubit.storageName, '', platform.stateStore);
  }

  addRadio(streamlink: string): void {
    const current = this.state;
    const next = new Set(current.favRadios);
    next.add(streamlink);
    this.emit(current.copyWith({ favRadios: next }));
  }

  removeRadio(streamlink: string): void {
    const current = this.state;
    const next = new Set(current.favRadios);
    next.delete(streamlink);
    this.emit(current.copyWith({ favRadios: next }));
  }

  toJson(state: FavState): PlainMap {
    return new Map([['favRadios', stringList([...state.favRadios])]]);
  }

  fromJson(json: ReadonlyMap<string, StoreValue>): FavState {
    const links = json.get('favRadios');
    if (!Array.isArray(links)) throw new Error('favRadios is missing or not a list');
    for (const link of links) {
      if (typeof link !== 'string') throw new Error('favRadios holds a value that is not a text');
    }
    return new FavState(new Set(links as string[]));
  }
}
