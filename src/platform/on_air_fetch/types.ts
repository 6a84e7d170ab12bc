// The network reads behind "En ce moment": what on_air_fetch/index.ts (plain Node and the web,
// over the global fetch) and on_air_fetch/index.native.ts (expo/fetch, whose body streams on
// Android too) each export.

export interface OnAirRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The whole read, headers and body, ends by then (a network failure). */
  readonly deadlineMs: number;
  /** The read is closed once this much of the body has come. */
  readonly maxBytes: number;
}

export interface OnAirAnswer {
  readonly status: number;
  header(name: string): string | null;
  /** Bytes of the body received before the read was closed. */
  readonly received: number;
}

/**
 * Called with each piece of the body as it comes; returns true to close the read there.
 * `header` is the answer's, known before the first piece.
 */
export type BodyConsumer = (chunk: Uint8Array, answer: Omit<OnAirAnswer, 'received'>) => boolean;

export interface OnAirFetchModule {
  /**
   * Reads an answer's body piece by piece, closing the connection when the consumer has
   * had enough, at `maxBytes`, or at the end. Fails on a network failure, a passed deadline
   * or (on the web) a cross-origin read the server does not allow.
   */
  readBody(request: OnAirRequest, consume: BodyConsumer): Promise<OnAirAnswer>;
}
