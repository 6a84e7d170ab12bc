import { getFirestore, type DocumentSnapshot, type Firestore } from '../cloud/firestore';
import { carryOfflineMark } from '../cloud/offline_answer';
import { mapInSlices } from '../cloud/slices';
import { RadioModel } from '../models/radio';

/** The catalogue source: the whole "radios" collection, read once per call. */
export class FirestoreRepository {
  constructor(private readonly _database: Firestore) {}

  /**
   * Every station in the service's order; one bad document fails the whole read. Without
   * a network, the database answers from its last result or the device's copy: the list
   * then carries that answer's date (`offlineAnswerDate`).
   */
  async getRadios(): Promise<RadioModel[]> {
    // In slices: a catalogue of tens of thousands of stations would freeze the page.
    const toRecords = async (documents: DocumentSnapshot[]) =>
      carryOfflineMark(documents, await mapInSlices(documents, (document) => RadioModel.fromMap(document.data())));
    // Where the database keeps results for a failing network, it keeps the records.
    if (this._database.getConverted) return this._database.getConverted('radios', toRecords);
    return toRecords(await this._database.getDocuments('radios'));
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
export async function loadCatalogueByName(database?: Firestore): Promise<RadioModel[]> {
  const db = database ?? getFirestore();
  const taken = early?.database === db ? early : null;
  if (taken) early = null;
  // Fresh enough only for the load right after the splash: a first list opened later (the
  // app reopened on another tab) reads the catalogue as it is then.
  if (taken && taken.now() - taken.startedAt <= EARLY_READ_FRESH_MS) return taken.radios;
  return readCatalogueByName(db);
}

async function readCatalogueByName(database: Firestore): Promise<RadioModel[]> {
  const radios = await new FirestoreRepository(database).getRadios();
  radios.sort(compareRadioNames);
  return radios;
}

/** How long an early read stands for the first load: the splash, and some. */
export const EARLY_READ_FRESH_MS = 10_000;

let early: { database: Firestore; radios: Promise<RadioModel[]>; startedAt: number; now: () => number } | null = null;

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
