import { OnAirWatcher, type OnAirTimers } from '@src/on_air/on_air_watcher';
import { OnAirCubit } from '@src/pages/common_cubits/on_air_cubit/on_air_cubit';
import { PlayerBloc } from '@src/pages/common_cubits/player_cubit/player_bloc';
import { bodyReaderOver, type FetchLike } from '@src/platform/on_air_fetch/core';
import { provide } from '@src/state';

/** One answer of the fake network: its status, headers and body pieces, or a failure. */
export type FakeAnswer =
  | { readonly status?: number; readonly headers?: Record<string, string>; readonly chunks: readonly Uint8Array[] }
  | { readonly fail: string };

/**
 * A network of fixed answers by URL (any other URL gets a 404), read through the app's own
 * body reader. It keeps what was asked and how many body bytes were handed out.
 */
export class FakeOnAirNetwork {
  readonly requests: { url: string; headers: Record<string, string> }[] = [];
  delivered = 0;
  private readonly _answers = new Map<string, FakeAnswer | (() => FakeAnswer)>();

  answer(url: string, answer: FakeAnswer | (() => FakeAnswer)): this {
    this._answers.set(url, answer);
    return this;
  }

  readonly fetch: FetchLike = async (url, init) => {
    this.requests.push({ url, headers: { ...init.headers } });
    const entry = this._answers.get(url) ?? { status: 404, chunks: [bytes('Not found')] };
    const answer = typeof entry === 'function' ? entry() : entry;
    if ('fail' in answer) throw new TypeError(answer.fail);
    const chunks = [...answer.chunks];
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return {
      status: answer.status ?? 200,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
      body: {
        getReader: () => ({
          read: async () => {
            if (init.signal.aborted) throw new Error('aborted');
            const value = chunks.shift();
            if (!value) return { done: true };
            this.delivered += value.length;
            return { done: false, value };
          },
          cancel: async () => undefined,
        }),
      },
      arrayBuffer: async () => new ArrayBuffer(0),
    };
  };

  readonly readBody = bodyReaderOver(this.fetch);
}

export function bytes(text: string, encoding: 'utf8' | 'latin1' = 'utf8'): Uint8Array {
  return new Uint8Array(Buffer.from(text, encoding));
}

/** The app-wide title on air over the PlayerBloc of an enclosing scope, on a fake network. */
export function onAirEntry(network = new FakeOnAirNetwork(), timers?: OnAirTimers) {
  return provide(
    OnAirCubit,
    (lookup) =>
      new OnAirCubit(lookup(PlayerBloc), {
        watcher: new OnAirWatcher({ readBody: network.readBody, timers, log: () => undefined }),
      }),
  );
}
