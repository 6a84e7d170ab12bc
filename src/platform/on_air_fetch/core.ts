import type { BodyConsumer, OnAirAnswer, OnAirFetchModule, OnAirRequest } from './types';

/** The part of a fetch Response read here (the web's, Node's and expo/fetch's alike). */
interface ResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): ReaderLike } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface ReaderLike {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

export type FetchLike = (
  url: string,
  init: { headers?: Record<string, string>; signal: AbortSignal },
) => Promise<ResponseLike>;

/** A body reader over a fetch whose body streams; one without a stream gives its whole body. */
export function bodyReaderOver(fetchFn: FetchLike): OnAirFetchModule['readBody'] {
  return async (request: OnAirRequest, consume: BodyConsumer): Promise<OnAirAnswer> => {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.deadlineMs);
    let received = 0;
    try {
      const response = await fetchFn(request.url, {
        headers: { ...request.headers },
        signal: abort.signal,
      });
      const answer = { status: response.status, header: (name: string) => response.headers.get(name) };
      const feed = (chunk: Uint8Array): boolean => {
        const room = request.maxBytes - received;
        const piece = chunk.length > room ? chunk.subarray(0, room) : chunk;
        received += chunk.length;
        return consume(piece, answer) || received >= request.maxBytes;
      };
      if (!response.body) {
        feed(new Uint8Array(await response.arrayBuffer()));
      } else {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (value && value.length > 0 && feed(value)) {
            reader.cancel().catch(() => undefined);
            break;
          }
        }
      }
      return { ...answer, received };
    } catch (error) {
      if (timedOut) throw new Error(`No answer from ${request.url} within ${request.deadlineMs} ms`);
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      clearTimeout(timer);
      // Closes the connection, whatever state the read is in.
      abort.abort();
    }
  };
}
