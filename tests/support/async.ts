// Small helpers for tests that drive asynchronous code step by step.

/** A promise with its settling functions, to finish an awaited step when the test says so. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise job and zero-delay timer run. */
export const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
