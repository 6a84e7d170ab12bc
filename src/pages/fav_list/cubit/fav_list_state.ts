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

  /** The whole catalogue, published or not, sorted by name. */
  constructor(readonly radios: readonly RadioModel[]) {
    super();
  }
}

export class FavListError extends FavListState {
  protected readonly _kind = 'error';

  constructor(readonly message: string) {
    super();
  }
}
