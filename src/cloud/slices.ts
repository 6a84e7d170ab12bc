// Long decoding work cut into slices that give the event loop back between them, so the
// page keeps drawing and answering while a large catalogue is read.

/** Gives the event loop back for a moment. */
export type Pause = () => Promise<void>;

/**
 * A message through a channel comes back as the next task, without the clamping that nested
 * timers get in browsers; where there is no channel (the phone's engine), a timer.
 */
export const pauseForLoop: Pause = (() => {
  if (typeof MessageChannel !== 'function') return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const waiting: (() => void)[] = [];
  // Node keeps running while a port listens: the port holds it only while a pause waits.
  let port: (MessagePort & { ref?(): void; unref?(): void }) | null = null;
  let sender: MessagePort | null = null;
  return () =>
    new Promise<void>((resolve) => {
      if (!port || !sender) {
        const channel = new MessageChannel();
        port = channel.port1;
        sender = channel.port2;
        port.onmessage = () => {
          waiting.shift()?.();
          if (waiting.length === 0) port?.unref?.();
        };
      }
      waiting.push(resolve);
      port.ref?.();
      sender.postMessage(null);
    });
})();

/** Work of one slice, in milliseconds: well under a frame's share of a long task. */
const SLICE_MS = 8;

const clock: () => number =
  typeof performance === 'object' && typeof performance.now === 'function' ? () => performance.now() : Date.now;

/** Tells, cheaply and often asked, when the running slice has used its time. */
export class Slices {
  private _end: number;
  private _count = 0;

  constructor(
    private readonly _pause: Pause = pauseForLoop,
    private readonly _budgetMs: number = SLICE_MS,
  ) {
    this._end = clock() + _budgetMs;
  }

  /** Pauses when the slice's time is up (the clock is read every 64th call). */
  async step(): Promise<void> {
    if ((++this._count & 63) !== 0) return;
    await this.pauseIfDue();
  }

  /** Pauses when the slice's time is up; for steps of sizeable work. */
  async pauseIfDue(): Promise<void> {
    if (clock() < this._end) return;
    await this._pause();
    this._end = clock() + this._budgetMs;
  }
}

/** `items.map(fn)`, in slices; the first throw of `fn` ends it, as in `map`. */
export async function mapInSlices<T, U>(items: readonly T[], fn: (item: T) => U, slices = new Slices()): Promise<U[]> {
  const out = new Array<U>(items.length);
  for (let i = 0; i < items.length; i++) {
    out[i] = fn(items[i]!);
    await slices.step();
  }
  return out;
}

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_SQUARE = 0x5b;
const CLOSE_SQUARE = 0x5d;
const OPEN_CURLY = 0x7b;
const CLOSE_CURLY = 0x7d;

function skipSpace(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (c !== SPACE && c !== TAB && c !== LF && c !== CR) return i;
    i++;
  }
}

/**
 * `JSON.parse(text)`, element by element when the text is an array, in slices: the same
 * value, and on a malformed text the very error `JSON.parse` throws (whenever anything
 * does not parse, the whole text is handed to `JSON.parse`).
 */
export async function parseJsonInSlices(text: string, slices = new Slices()): Promise<unknown> {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_SQUARE) return JSON.parse(text);
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_SQUARE) return JSON.parse(text);
  const out: unknown[] = [];
  const n = text.length;
  for (;;) {
    // One element: up to the comma or the bracket that ends it at its own depth.
    const start = i;
    let depth = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        for (i++; i < n; i++) {
          const s = text.charCodeAt(i);
          if (s === BACKSLASH) i++;
          else if (s === QUOTE) break;
        }
      } else if (c === OPEN_CURLY || c === OPEN_SQUARE) depth++;
      else if (c === CLOSE_CURLY || c === CLOSE_SQUARE) {
        if (depth === 0) break;
        depth--;
      } else if (c === COMMA && depth === 0) break;
    }
    let element: unknown;
    try {
      element = JSON.parse(text.slice(start, i));
    } catch {
      return JSON.parse(text);
    }
    out.push(element);
    const end = text.charCodeAt(i);
    if (end === COMMA) {
      i++;
    } else if (end === CLOSE_SQUARE) {
      // Only space may follow the array.
      return skipSpace(text, i + 1) === n ? out : JSON.parse(text);
    } else {
      return JSON.parse(text);
    }
    await slices.step();
  }
}
