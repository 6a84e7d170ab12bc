import { getFirestore, type Firestore } from '../cloud/firestore';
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
    const documents = await this._database.getDocuments('radios');
    // In slices: a catalogue of tens of thousands of stations would freeze the page.
    return carryOfflineMark(
      documents,
      await mapInSlices(documents, (document) => RadioModel.fromMap(document.data())),
    );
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
 * the given database (the default database of the default cloud app unless told).
 */
export async function loadCatalogueByName(database?: Firestore): Promise<RadioModel[]> {
  const radios = await new FirestoreRepository(database ?? getFirestore()).getRadios();
  radios.sort(compareRadioNames);
  return radios;
}
