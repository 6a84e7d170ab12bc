import { getFirestore, type Firestore } from '../../cloud/firestore';
import type { Catalogue } from '../../repositories/firestore_repository';

// The last catalogue each database gave in this run, for a list page opened later: it shows
// that list at once while its own reload runs, so a slow network never blanks the page.
const lists = new WeakMap<Firestore, Catalogue>();
// Told of each list kept: a page drawn ahead of its visit is drawn again with it.
const watchers = new Set<() => void>();

/** The database a load reads (`database`, or the default one); null when there is none yet. */
function databaseOf(database: Firestore | undefined): Firestore | null {
  if (database) return database;
  try {
    return getFirestore();
  } catch {
    // No default database yet: the load itself says so.
    return null;
  }
}

/** The catalogue this run last read from the database, if any. */
export function listAtHand(database: Firestore | undefined): Catalogue | null {
  const db = databaseOf(database);
  return (db && lists.get(db)) ?? null;
}

/** Keeps the catalogue a load just read, for the next page that opens on the same database. */
export function keepListAtHand(database: Firestore | undefined, catalogue: Catalogue): void {
  const db = databaseOf(database);
  if (!db) return;
  lists.set(db, catalogue);
  for (const watcher of [...watchers]) watcher();
}

/** Calls `onKept` after each list kept; gives the unsubscribe. */
export function watchListAtHand(onKept: () => void): () => void {
  watchers.add(onKept);
  return () => {
    watchers.delete(onKept);
  };
}
