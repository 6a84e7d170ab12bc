import { useCallback, useEffect, useRef } from 'react';

import { reportUnhandledError } from '../../state';

/**
 * Starts `fetch` once for the life of the view and hands its result to `apply` if the view
 * is still there when it arrives. A failure goes to `fail` when given; otherwise it is not
 * handled here: it goes to the platform's report of unhandled errors, and the view keeps
 * what it shows. The functions are taken from the first drawing. Returns a function that
 * fetches again (a listener's retry).
 */
export function useFetchOnce<T>(
  fetch: () => Promise<T>,
  apply: (result: T) => void,
  fail?: (error: unknown) => void,
): () => void {
  const started = useRef(false);
  const mounted = useRef(false);
  const first = useRef({ fetch, apply, fail });
  const run = useCallback(() => {
    const { fetch: load, apply: use, fail: failed } = first.current;
    load().then(
      (result) => {
        if (mounted.current) use(result);
      },
      (error: unknown) => {
        if (!failed) reportUnhandledError(error);
        else if (mounted.current) failed(error);
      },
    );
  }, []);
  useEffect(() => {
    mounted.current = true;
    // A development re-mount runs the effect again: the fetch still starts only once.
    if (!started.current) {
      started.current = true;
      run();
    }
    return () => {
      mounted.current = false;
    };
  }, [run]);
  return run;
}
