import { reportUnhandledError, StateContainer } from '../state';
import { fromStoredValue, isPlainMap, toPlainValue } from './conversions';
import { getStateStore, type StateStore } from './state_store';
import type { PlainMap, StoreValue } from './values';

/**
 * A state container whose state is restored from the state store when it is created,
 * written back at once, and written again on every change.
 *
 * The storage key is declared by the subclass (its class name): release bundles rename
 * classes, so the name cannot be read from the constructor at run time.
 */
export abstract class PersistedStateContainer<S> extends StateContainer<S> {
  private _cache: { state: S } | null = null;
  private readonly _storageKey: string;
  private readonly _store: StateStore;

  /**
   * Restoring runs here, inside the base constructor, so `toJson`/`fromJson` must not rely
   * on the subclass's own instance fields. The store is the one start-up installed unless
   * another is given.
   */
  protected constructor(initialState: S, storagePrefix: string, id = '', store?: StateStore) {
    super(initialState);
    this._storageKey = storagePrefix + id;
    this._store = store ?? getStateStore();
    this._restore(initialState);
  }

  get storageKey(): string {
    return this._storageKey;
  }

  /** The restored or last emitted state. */
  override get state(): S {
    return this._cache ? this._cache.state : super.state;
  }

  abstract toJson(state: S): PlainMap;
  abstract fromJson(json: ReadonlyMap<string, StoreValue>): S;

  protected override onChange(_current: S, next: S): void {
    // A map form that cannot be stored makes emit fail, before any listener hears of it.
    this._write(next);
    this._cache = { state: next };
  }

  private _restore(initialState: S): void {
    const store = this._store;
    let restored = initialState;
    try {
      const stored = store.read(this._storageKey);
      if (stored !== null) {
        const json = fromStoredValue(stored);
        if (!(json instanceof Map)) throw new Error(`Stored ${this._storageKey} is not a map`);
        restored = this.fromJson(json as ReadonlyMap<string, StoreValue>);
      }
    } catch {
      // Unreadable: the initial state stands.
    }
    this._cache = { state: restored };
    try {
      this._write(restored);
    } catch {
      // Nothing to write back.
    }
  }

  private _write(state: S): void {
    const value = toPlainValue(this.toJson(state));
    if (!isPlainMap(value)) return;
    // The container keeps its state whatever the file does; the store takes its value back.
    // A change that did not reach the device is reported like any error that escapes.
    this._store.write(this._storageKey, value).catch(reportUnhandledError);
  }
}
