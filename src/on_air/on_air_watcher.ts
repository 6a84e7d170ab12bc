// Reads what a playing station has on air, beside the player and never in its way: the
// first read waits a moment for the stream's own connection, each read has a deadline, a
// failure is a log line, and the reads are spaced so that they cost a small share of the
// stream's data. The source that answered for a station is remembered for the run, and so
// is a station that has none. Pure logic over the body reader and the timers.

import { DEFAULT_EVERY_MS, nextReadDelay, probe, SOURCE_ORDER, type OnAirSourceKind } from './on_air_sources';
import type { OnAirFetchModule } from '../platform/on_air_fetch/types';

/** The stream connects first. */
export const FIRST_READ_DELAY_MS = 2000;
/** After failed reads the wait doubles, up to this many times `everyMs`. */
const MAX_BACKOFF = 8;

export interface OnAirTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: OnAirTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface OnAirWatcherOptions {
  readonly readBody: OnAirFetchModule['readBody'];
  readonly timers?: OnAirTimers;
  /** The usual wait between reads. */
  readonly everyMs?: number;
  readonly log?: (line: string) => void;
  /**
   * The address the page reads for a stream (by default, the stream's own): a page served
   * over HTTPS reads a plain-http stream's https form, as it plays it; null when it can read
   * none, and then the stream is never read.
   */
  readonly linkToRead?: (link: string) => string | null;
}

interface Run {
  readonly streamlink: string;
  /** Where its sources are read: the stream link, or the form of it this page may fetch. */
  readonly readLink: string;
  readonly onTitle: (title: string | undefined) => void;
  dueAt: number;
  timer: unknown;
  reading: boolean;
  failures: number;
  title: string | undefined;
}

export class OnAirWatcher {
  private readonly _readBody: OnAirFetchModule['readBody'];
  private readonly _timers: OnAirTimers;
  private readonly _everyMs: number;
  private readonly _log: (line: string) => void;
  private readonly _linkToRead: (link: string) => string | null;
  /** Per stream link: the source that answered, or 'none' when no source did. */
  private readonly _sources = new Map<string, OnAirSourceKind | 'none'>();
  private _run: Run | null = null;

  constructor(options: OnAirWatcherOptions) {
    this._readBody = options.readBody;
    this._timers = options.timers ?? realTimers;
    this._everyMs = options.everyMs ?? DEFAULT_EVERY_MS;
    this._log = options.log ?? ((line) => console.info(line));
    this._linkToRead = options.linkToRead ?? ((link) => link);
  }

  /** The stream being watched, if any. */
  get watching(): string | undefined {
    return this._run?.streamlink;
  }

  /**
   * Watches the stream at `streamlink` (and no other): `onTitle` gets each change of its
   * title, undefined when it has none. Watching the same stream again changes nothing. The
   * first read comes after `firstReadMs`.
   */
  watch(
    streamlink: string,
    onTitle: (title: string | undefined) => void,
    firstReadMs: number = FIRST_READ_DELAY_MS,
  ): void {
    if (this._run?.streamlink === streamlink) return;
    this.stop();
    if (this._sources.get(streamlink) === 'none') return;
    // Quietly, as a station with no title: a secure page reads no plain http that has no https form.
    const readLink = this._linkToRead(streamlink);
    if (readLink === null) return;
    const run: Run = {
      streamlink,
      readLink,
      onTitle,
      dueAt: 0,
      timer: null,
      reading: false,
      failures: 0,
      title: undefined,
    };
    this._run = run;
    this._schedule(run, firstReadMs);
  }

  /** No more reads; a read under way is let go and its result dropped. */
  stop(): void {
    const run = this._run;
    if (!run) return;
    if (run.timer !== null) this._timers.clearTimeout(run.timer);
    this._run = null;
  }

  /**
   * A wake-up from elsewhere (the audio player's updates, which still come when the app's
   * own timers are held back): a read that is due starts now.
   */
  tick(): void {
    const run = this._run;
    if (run && !run.reading && this._timers.now() >= run.dueAt) this._read(run);
  }

  private _schedule(run: Run, ms: number): void {
    if (run.timer !== null) this._timers.clearTimeout(run.timer);
    run.dueAt = this._timers.now() + ms;
    run.timer = this._timers.setTimeout(() => {
      run.timer = null;
      if (this._run === run && !run.reading) this._read(run);
    }, ms);
  }

  private _show(run: Run, title: string | undefined): void {
    if (run.title === title) return;
    run.title = title;
    run.onTitle(title);
  }

  private _read(run: Run): void {
    run.reading = true;
    if (run.timer !== null) this._timers.clearTimeout(run.timer);
    run.timer = null;
    this._readSources(run).finally(() => {
      run.reading = false;
    });
  }

  private async _readSources(run: Run): Promise<void> {
    const link = run.streamlink;
    const known = this._sources.get(link);
    const address = run.readLink;
    // The address read, when it is not the stream link itself.
    const where = address === link ? link : `${link} (read at ${address})`;
    const kinds = known && known !== 'none' ? [known] : SOURCE_ORDER;
    let cost = 0;
    let rate: number | undefined;
    let failed = false;
    for (const kind of kinds) {
      let result;
      try {
        result = await probe(kind, address, this._readBody);
      } catch (error) {
        if (this._run !== run) return;
        failed = true;
        this._log(`On air: the ${kind} read for ${where} failed: ${(error as Error).message}`);
        continue;
      }
      if (this._run !== run) return;
      cost += result.cost;
      rate = result.bytesPerSecond ?? rate;
      if (result.fits) {
        this._sources.set(link, kind);
        run.failures = 0;
        this._show(run, result.title);
        this._schedule(run, nextReadDelay(this._everyMs, cost, rate));
        return;
      }
    }
    if (!failed && !known) {
      // Every source answered, none for this stream: nothing to read for the rest of the run.
      this._sources.set(link, 'none');
      this._log(`On air: ${where} gives no title`);
      this._show(run, undefined);
      this.stop();
      return;
    }
    if (!failed) {
      // The source that answered before no longer does: all are tried again next time.
      this._sources.delete(link);
      this._show(run, undefined);
      this._schedule(run, nextReadDelay(this._everyMs, cost, rate));
      return;
    }
    const backoff = Math.min(MAX_BACKOFF, 2 ** run.failures++);
    this._schedule(run, nextReadDelay(this._everyMs * backoff, cost, rate));
  }
}
