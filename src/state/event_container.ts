import { reportUnhandledError } from './report_error';
import { StateContainer } from './state_container';

type EventType<T> = abstract new (...args: any[]) => T;
type Handler<T, S> = (event: T, emit: (state: S) => void) => void | Promise<void>;

/**
 * A state container driven by events. Each event reaches its handlers after the adding
 * code has returned; every handler starts at once, without waiting for earlier ones, so
 * handlers interleave at their awaits. An error escaping a handler ends only that handler
 * and goes to the platform's unhandled-error report; the container keeps its last state.
 */
export class EventStateContainer<E extends object, S> extends StateContainer<S> {
  private readonly _handlers: { type: EventType<E>; handler: Handler<E, S> }[] = [];

  protected on<T extends E>(type: EventType<T>, handler: Handler<T, S>): void {
    this._handlers.push({ type, handler: handler as Handler<E, S> });
  }

  add(event: E): void {
    if (this.isClosed) return;
    queueMicrotask(() => this._deliver(event));
  }

  private _deliver(event: E): void {
    if (this.isClosed) return;
    const emit = (state: S) => this.emit(state);
    for (const { type, handler } of this._handlers) {
      if (!(event instanceof type)) continue;
      let result: void | Promise<void>;
      try {
        result = handler(event, emit);
      } catch (error) {
        reportUnhandledError(error);
        continue;
      }
      if (result && typeof (result as Promise<void>).then === 'function') {
        (result as Promise<void>).then(undefined, reportUnhandledError);
      }
    }
  }
}
