import { bodyReaderOver, type FetchLike } from './core';
import type { OnAirFetchModule } from './types';

// Plain Node and the web: the global fetch streams its body. On the web a server that does
// not allow the cross-origin read makes it fail, which the caller takes quietly.
export const readBody: OnAirFetchModule['readBody'] = (request, consume) =>
  bodyReaderOver(globalThis.fetch as unknown as FetchLike)(request, consume);
