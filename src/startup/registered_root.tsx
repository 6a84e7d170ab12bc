import { useSyncExternalStore, type ReactElement } from 'react';

// The registered root component shows whatever start-up hands it; nothing before that.
let current: ReactElement | null = null;
const listeners = new Set<() => void>();

export function showRoot(element: ReactElement): void {
  current = element;
  for (const listener of [...listeners]) listener();
}

export function RegisteredRoot(): ReactElement | null {
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => current,
    () => current,
  );
}
