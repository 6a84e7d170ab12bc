import type { RadioModel } from '../../../models/radio';

export abstract class FavListState {
  // Keeps the states apart for the type checker, which compares classes by shape.
  protected abstract readonly _kind: string;
}

export class FavListInitial extends FavListState {
  protected readonly _kind = 'initial';
}

export class FavListLoading extends FavListState {
  protected readonly _kind = 'loading';
}

export class FavListLoaded extends FavListState {
  protected readonly _kind = 'loaded';

  constructor(
    /** The whole catalogue, published or not, sorted by name. */
    readonly radios: readonly RadioModel[],
    /** Set when `radios` is an earlier answer (the cloud could not be reached): its date. */
    readonly offlineDate: Date | null = null,
  ) {
    super();
  }
}

export class FavListError extends FavListState {
  protected readonly _kind = 'error';

  constructor(readonly message: string) {
    super();
  }
}

/**
 * The favourite stations of the loaded catalogue, in its (name) order, published or not.
 * Derived at each drawing from the catalogue and the current favourites, never stored.
 */
export function favouritesShown(radios: readonly RadioModel[], favRadios: ReadonlySet<string>): RadioModel[] {
  return radios.filter((radio) => favRadios.has(radio.streamlink));
}
