/** The favourite stations' stream links, in the order they were added. */
export class FavState {
  constructor(readonly favRadios: ReadonlySet<string> = new Set()) {}

  copyWith({ favRadios }: { favRadios?: ReadonlySet<string> } = {}): FavState {
    return new FavState(favRadios ?? this.favRadios);
  }
}
