import { useEffect, useRef } from 'react';

import { reportUnhandledError } from '../../state';

/**
 * Starts `fetch` once for the life of the view and hands its result to `apply` if the view
 * is still there when it arrives. A failure is not handled here: it goes to the platform's
 * report of unhandled errors, and the view keeps what it shows. Both functions are taken
 * from the first drawing.
 */
export function useFetchOnce<T>(fetch: () => Promise<T>, apply: (result: T) => void): void {
  const started = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // A development re-mount runs the effect again: the fetch still starts only once.
    if (!started.current) {
      started.current = true;
      fetch().then((result) => {
        if (mounted.current) apply(result);
      }, reportUnhandledError);
    }
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
