import { MAX_RECENT, RecentState } from './recent_state';
import { RadioModel } from '../../../models/radio';
import { PersistedStateContainer } from '../../../state_store/persisted_state_container';
import type { StateStore } from '../../../state_store/state_store';
import type { PlainMap, StoreValue } from '../../../state_store/values';
import type { CustomPlayerState } from '../player_cubit/custom_player_state';

/** What the recent list follows of the player: the station each press of play names. */
export interface RecentPlayer {
  readonly state: CustomPlayerState;
  subscribe(listener: (state: CustomPlayerState) => void): () => void;
}

export interface RecentCubitPlatform {
  /** Where the list is kept; the store start-up installed by default. */
  readonly stateStore?: StateStore;
}

// The station record's fields, as the record names them; the position as two doubles.
const TEXT_FIELDS = ['city', 'website', 'logo', 'streamlink', 'name', 'slogan', 'fblink'] as const;

/**
 * The stations played recently, newest first, kept between runs under "RecentCubit": each
 * station the player is asked to play goes first. After a restart the first one is the
 * station last played, which the now-playing line names (paused: nothing plays by itself).
 */
export class RecentCubit extends PersistedStateContainer<RecentState> {
  static readonly storageName = 'RecentCubit';
  private readonly _unsubscribe: () => void;

  constructor(player: RecentPlayer, platform: RecentCubitPlatform = {}) {
    super(new RecentState(), RecentCubit.storageName, '', platform.stateStore);
    let seen = player.state.playingRadio;
    this._unsubscribe = player.subscribe(({ playingRadio }) => {
      // A new station object is a new press of play on a station; the flag's changes are not.
      if (!playingRadio || playingRadio === seen) return;
      seen = playingRadio;
      this.emit(this.state.withPlayed(playingRadio));
    });
  }

  toJson(state: RecentState): PlainMap {
    const stations: PlainMap[] = state.stations.map((radio) => {
      const { latitude, longitude } = radio.coordinates;
      return new Map<string, string | number | boolean>([
        ...TEXT_FIELDS.map((field) => [field, radio[field]] as [string, string]),
        ['lat', latitude],
        ['lng', longitude],
        ['status', radio.status],
      ]);
    });
    return new Map([['stations', stations]]);
  }

  /** A stored station that is no longer a valid record is left out; the others stay. */
  fromJson(json: ReadonlyMap<string, StoreValue>): RecentState {
    const stored = json.get('stations');
    if (!Array.isArray(stored)) throw new Error('stations is missing or not a list');
    const stations: RadioModel[] = [];
    for (const entry of stored as readonly StoreValue[]) {
      if (!(entry instanceof Map)) continue;
      try {
        stations.push(RadioModel.fromMap(Object.fromEntries(entry as ReadonlyMap<string, unknown>)));
      } catch {
        // Not a station record: dropped.
      }
    }
    let state = new RecentState();
    for (const radio of stations.slice(0, MAX_RECENT).reverse()) state = state.withPlayed(radio);
    return state;
  }

  protected override onClose(): void {
    this._unsubscribe();
  }
}
