export type Listener<S> = (state: S) => void;

/**
 * Holder of one current, immutable state. States have no value equality, so every new
 * state object notifies; re-emitting the very object already current does not (once a
 * state has been emitted).
 */
export class StateContainer<S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Called by emit with the current and next state before the state is replaced. An error
   * thrown here leaves emit and the state stays as it was.
   */
  protected onChange(_current: S, _next: S): void {}

  emit(next: S): void {
    // A container whose page is gone ignores late results (a load finishing after close).
    if (this._closed) return;
    if (next === this.state && this._emitted) return;
    this.onChange(this.state, next);
    this._state = next;
    this._emitted = true;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Registers a listener for every new state; returns the function that removes it. */
  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    this.onClose();
  }

  protected onClose(): void {}
}
