// What the navigation library's container gets for its address handling (see metro.config.js):
// no container of the app is given addresses to follow (the home screen keeps the page's
// address itself), and with none the library's handling starts from no state and reacts to
// nothing, so it is left out: the same answer, without the history and path machinery.
interface Thenable {
  then(onFulfilled?: (value: undefined) => unknown): Promise<unknown>;
  catch(): Thenable;
}

const noState: Thenable = {
  then: (onFulfilled) => Promise.resolve(onFulfilled ? onFulfilled(undefined) : undefined),
  catch: () => noState,
};

export function useLinking(_container: unknown, options: { enabled?: boolean }): { getInitialState: () => Thenable } {
  if (options.enabled !== false) {
    throw new Error('Addresses followed by the navigation library are not part of this app: keep linking unset');
  }
  return { getInitialState: () => noState };
}

/** The library module's queue of address changes, which nothing outside it takes. */
export function series(): never {
  throw new Error('Addresses followed by the navigation library are not part of this app: keep linking unset');
}
