import { useEffect, useSyncExternalStore } from 'react';

// The names of the stations whose page is on screen now (a station page is drawn for one
// station at a time, but a tab's change can briefly draw two), for what hides on it.
const shown = new Map<string, number>();
const listeners = new Set<() => void>();

function change(name: string, by: number): void {
  const count = (shown.get(name) ?? 0) + by;
  if (count > 0) shown.set(name, count);
  else shown.delete(name);
  for (const listener of [...listeners]) listener();
}

/** Marks this station's page as shown for as long as the calling page is drawn. */
export function useStationPageShown(name: string): void {
  useEffect(() => {
    change(name, 1);
    return () => change(name, -1);
  }, [name]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Whether the page of the station with this name is on screen now. Redraws the caller only
 * when that answer changes: a station page coming or going redraws nothing else that asks.
 */
export function useIsStationPageShown(name: string | undefined): boolean {
  return useSyncExternalStore(subscribe, () => name !== undefined && shown.has(name));
}
