/**
 * Fault switches of the local cloud, to play a bad network by hand or from tests. Each kind
 * of answer (a target) has at most one fault at a time:
 *
 *   down        live answers are cut and new requests refused (the connection is closed)
 *   close       live answers end cleanly, as at a server's restart, and new requests are
 *               refused until cleared (a player takes such an end for the stream's end)
 *   stall       requests are accepted and never answered; live answers stop sending
 *   slow:MS     each answer starts MS milliseconds late
 *
 * Written `TARGET=FAULT` on the command line (`--fault stream=down`), or as JSON values
 * `{"stream": "down", "rest": null}` to `POST /__faults` (null clears one target).
 */

export const FAULT_TARGETS = ['stream', 'logos', 'rest'] as const;
/** stream: the demo stream; logos: the demo logos; rest: the Firestore REST calls. */
export type FaultTarget = (typeof FAULT_TARGETS)[number];

export type Fault =
  | { readonly mode: 'down' }
  | { readonly mode: 'close' }
  | { readonly mode: 'stall' }
  | { readonly mode: 'slow'; readonly delayMs: number };

const MAX_DELAY_MS = 10 * 60 * 1000;

export function isFaultTarget(name: string): name is FaultTarget {
  return (FAULT_TARGETS as readonly string[]).includes(name);
}

/** A fault from its written form; throws a message naming what is wrong. */
export function parseFault(text: string): Fault {
  if (text === 'down' || text === 'close' || text === 'stall') return { mode: text };
  const slow = /^slow:(\d{1,9})$/.exec(text);
  if (slow && Number(slow[1]) <= MAX_DELAY_MS) return { mode: 'slow', delayMs: Number(slow[1]) };
  throw new Error(`Unknown fault "${text}": use down, close, stall or slow:MS (MS up to ${MAX_DELAY_MS})`);
}

export function formatFault(fault: Fault): string {
  return fault.mode === 'slow' ? `slow:${fault.delayMs}` : fault.mode;
}

/** Changes from a JSON object of target names to written faults or null; all or nothing. */
export function parseFaultChanges(value: unknown): Map<FaultTarget, Fault | null> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`Fault changes must be an object of ${FAULT_TARGETS.join(', ')}`);
  }
  const changes = new Map<FaultTarget, Fault | null>();
  for (const [name, written] of Object.entries(value)) {
    if (!isFaultTarget(name)) throw new Error(`Unknown fault target "${name}": use ${FAULT_TARGETS.join(', ')}`);
    if (written !== null && typeof written !== 'string')
      throw new Error(`The fault of ${name} must be a string or null`);
    changes.set(name, written === null ? null : parseFault(written));
  }
  return changes;
}

/** `TARGET=FAULT`, the command-line form. */
export function parseFaultArgument(text: string): [FaultTarget, Fault] {
  const at = text.indexOf('=');
  const name = at < 0 ? text : text.slice(0, at);
  if (at < 0 || !isFaultTarget(name))
    throw new Error(`A fault is written TARGET=FAULT with TARGET one of ${FAULT_TARGETS.join(', ')}`);
  return [name, parseFault(text.slice(at + 1))];
}

/** The switches of one local cloud. Listeners hear each change of a target. */
export class FaultSwitches {
  private readonly _faults = new Map<FaultTarget, Fault>();
  private readonly _listeners = new Set<(target: FaultTarget, fault: Fault | null) => void>();

  get(target: FaultTarget): Fault | null {
    return this._faults.get(target) ?? null;
  }

  set(target: FaultTarget, fault: Fault | null): void {
    if (fault) this._faults.set(target, fault);
    else this._faults.delete(target);
    for (const listener of [...this._listeners]) listener(target, fault);
  }

  /** Clears every switch. */
  clear(): void {
    for (const target of [...this._faults.keys()]) this.set(target, null);
  }

  onChange(listener: (target: FaultTarget, fault: Fault | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The switches that are on, in their written form. */
  toJSON(): Record<string, string> {
    return Object.fromEntries(
      FAULT_TARGETS.flatMap((t) => (this._faults.has(t) ? [[t, formatFault(this._faults.get(t)!)]] : [])),
    );
  }
}
