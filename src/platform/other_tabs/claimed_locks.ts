// Web Locks that this page has waited for on the listener's word and holds, until the store
// takes them when it opens (see other_tabs/index.web.ts and file_system/index.web.ts). Waiting and then
// asking again would let a third tab slip in between.

const claimed = new Map<string, () => void>();

/** Keeps a held lock for the store; one already kept under that name is let go. */
export function keepClaimedLock(name: string, release: () => void): void {
  claimed.get(name)?.();
  claimed.set(name, release);
}

/** The release of a lock this page holds under `name`, handed over once. */
export function takeClaimedLock(name: string): (() => void) | undefined {
  const release = claimed.get(name);
  claimed.delete(name);
  return release;
}
