import type { RadioModel } from '../../../models/radio';
import { StateContainer } from '../../../state';
import type { OnAirState } from '../on_air_cubit/on_air_state';

/** How many titles a station's history keeps. */
export const MAX_TITLES = 10;

/** The titles on air seen in this run, per station (by stream link), newest first. */
export class TitleHistoryState {
  constructor(private readonly _byStation: ReadonlyMap<string, readonly string[]> = new Map()) {}

  titlesOf(radio: RadioModel): readonly string[] {
    return this._byStation.get(radio.streamlink) ?? [];
  }

  /** A new state with `title` first in the station's history, unless it is already first. */
  withTitle(radio: RadioModel, title: string): TitleHistoryState {
    const titles = this.titlesOf(radio);
    if (titles[0] === title) return this;
    const byStation = new Map(this._byStation);
    byStation.set(radio.streamlink, [title, ...titles].slice(0, MAX_TITLES));
    return new TitleHistoryState(byStation);
  }
}

/** What the history follows: the title on air of the station being played. */
export interface TitleSource {
  readonly state: OnAirState;
  subscribe(listener: (state: OnAirState) => void): () => void;
}

/** "Titres diffusés": each title on air as it comes, kept in memory for the run only. */
export class TitleHistoryCubit extends StateContainer<TitleHistoryState> {
  private readonly _unsubscribe: () => void;

  constructor(source: TitleSource) {
    super(new TitleHistoryState());
    const take = ({ radio, title }: OnAirState) => {
      if (!radio || title === undefined) return;
      const next = this.state.withTitle(radio, title);
      if (next !== this.state) this.emit(next);
    };
    this._unsubscribe = source.subscribe(take);
    take(source.state);
  }

  protected override onClose(): void {
    this._unsubscribe();
  }
}
