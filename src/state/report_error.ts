// Where errors that escape asynchronous work go: the platform's own report of unhandled
// errors (React Native's global handler, the browser's reportError), so they show in the
// red box / console like any other uncaught error instead of being swallowed.
export type ErrorReporter = (error: unknown) => void;

let override: ErrorReporter | null = null;

/** Replaces the reporter (tests); pass null to go back to the platform's. */
export function setUnhandledErrorReporter(reporter: ErrorReporter | null): void {
  override = reporter;
}

export function reportUnhandledError(error: unknown): void {
  if (override) {
    override(error);
    return;
  }
  const g = globalThis as {
    ErrorUtils?: { getGlobalHandler?: () => ((e: unknown, isFatal?: boolean) => void) | undefined };
    reportError?: (e: unknown) => void;
  };
  const rnHandler = g.ErrorUtils?.getGlobalHandler?.();
  if (rnHandler) {
    try {
      rnHandler(error, false);
    } catch (thrown) {
      // On the web React Native's handler rethrows: let the browser report it as uncaught,
      // away from the caller, which goes on with its own work.
      setTimeout(() => {
        throw thrown;
      }, 0);
    }
  } else if (typeof g.reportError === 'function') {
    g.reportError(error);
  } else {
    // Plain Node: rethrow outside any promise chain so the runtime reports it.
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
