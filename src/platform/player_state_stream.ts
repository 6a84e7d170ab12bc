import type { PlayerStateReport, PlayerStateStream } from './audio_contract';

/** Holds the latest report; hands it to each new listener and passes on only real changes. */
export class PlayerStateSubject implements PlayerStateStream {
  private _value: PlayerStateReport;
  private readonly _listeners = new Set<(report: PlayerStateReport) => void>();

  constructor(initial: PlayerStateReport) {
    this._value = initial;
  }

  get value(): PlayerStateReport {
    return this._value;
  }

  listen(listener: (report: PlayerStateReport) => void): () => void {
    this._listeners.add(listener);
    listener(this._value);
    return () => {
      this._listeners.delete(listener);
    };
  }

  next(report: PlayerStateReport): void {
    const current = this._value;
    if (current.playing === report.playing && current.processingState === report.processingState) return;
    this._value = report;
    for (const listener of [...this._listeners]) listener(report);
  }
}
