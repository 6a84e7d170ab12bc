import type { PlayerStateReport, PlayerStateStream } from '../platform/audio/types';

/** Holds the latest value; hands it to each new listener and passes on only real changes. */
export class StatusSubject<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(
    private _value: T,
    private readonly _same: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this._value;
  }

  listen(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    listener(this._value);
    return () => {
      this._listeners.delete(listener);
    };
  }

  next(value: T): void {
    if (this._same(this._value, value)) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }
}

/** The player's (playing, processing) pair: a report equal in both fields is no change. */
export class PlayerStateSubject extends StatusSubject<PlayerStateReport> implements PlayerStateStream {
  constructor(initial: PlayerStateReport) {
    super(initial, (a, b) => a.playing === b.playing && a.processingState === b.processingState);
  }
}
