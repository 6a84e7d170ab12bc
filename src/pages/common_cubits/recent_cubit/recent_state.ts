import type { RadioModel } from '../../../models/radio';

/** How many stations the recent list keeps. */
export const MAX_RECENT = 10;

/** The stations played most recently, newest first, each once (by stream link); the first is the last played. */
export class RecentState {
  constructor(readonly stations: readonly RadioModel[] = []) {}

  /** The station last played, if any. */
  get last(): RadioModel | undefined {
    return this.stations[0];
  }

  /** A new state with `radio` first, its earlier place dropped, at most MAX_RECENT long. */
  withPlayed(radio: RadioModel): RecentState {
    const rest = this.stations.filter((station) => station.streamlink !== radio.streamlink);
    return new RecentState([radio, ...rest].slice(0, MAX_RECENT));
  }
}
