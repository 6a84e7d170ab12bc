import { getFirestore, readConverted, type DocumentSnapshot, type Firestore } from '../cloud/firestore';
import { mapInSlices } from '../cloud/slices';
import { RadioModel } from '../models/radio';

/** The catalogue as read. */
export interface Catalogue {
  readonly radios: RadioModel[];
  /** Set when the stations are an earlier answer (the cloud could not be reached): its date. */
  readonly offlineDate: Date | null;
}

/** The catalogue source: the whole "radios" collection, read once per call. */
export class FirestoreRepository {
  constructor(private readonly _database: Firestore) {}

  /**
   * Every station in the service's order; one bad document fails the whole read. Without
   * a network, the database answers from its last result or the device's copy, and says
   * when that answer was received.
   */
  async getRadios(): Promise<Catalogue> {
    // In slices: a catalogue of tens of thousands of stations would freeze the page.
    const toRecords = (documents: DocumentSnapshot[]) =>
      mapInSlices(documents, (document) => RadioModel.fromMap(document.data()));
    // Where the database keeps results for a failing network, it keeps the records.
    const { items, offlineDate } = await readConverted(this._database, 'radios', toRecords);
    return { radios: items, offlineDate };
  }
}

/**
 * Catalogue order: by UTF-16 code units, no case folding and no locale, so every capital
 * sorts before every small letter and accented letters after "z".
 */
export function compareRadioNames(a: RadioModel, b: RadioModel): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The whole catalogue, sorted in place by name, from a repository built for this load on
 * the given database (the default database of the default cloud app unless told). The
 * first load on a database whose read began early takes that read's outcome instead of
 * reading again.
 */
export async function loadCatalogueByName(database?: Firestore): Promise<Catalogue> {
  const db = database ?? getFirestore();
  const taken = early?.database === db ? early : null;
  if (taken) early = null;
  // Fresh enough only for the load right after the splash: a first list opened later (the
  // app reopened on another tab) reads the catalogue as it is then.
  if (taken && taken.now() - taken.startedAt <= EARLY_READ_FRESH_MS) return taken.radios;
  return readCatalogueByName(db);
}

async function readCatalogueByName(database: Firestore): Promise<Catalogue> {
  const catalogue = await new FirestoreRepository(database).getRadios();
  catalogue.radios.sort(compareRadioNames);
  return catalogue;
}

/** How long an early read stands for the first load: the splash, and some. */
export const EARLY_READ_FRESH_MS = 10_000;

let early: { database: Firestore; radios: Promise<Catalogue>; startedAt: number; now: () => number } | null = null;

/**
 * Begins the catalogue's first load as soon as the cloud is set up, while the splash shows
 * and the page has nothing else to do: the first list to load then finds its answer read,
 * decoded and sorted, or its failure, exactly as its own read would have given them.
 */
export function startEarlyCatalogueRead(database: Firestore = getFirestore(), now: () => number = Date.now): void {
  const radios = readCatalogueByName(database);
  // Reported by the load that takes it, not as an unhandled failure meanwhile.
  radios.catch(() => undefined);
  early = { database, radios, startedAt: now(), now };
}
