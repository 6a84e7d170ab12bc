import { getFirestore, readConverted, type Firestore } from '../cloud/firestore';

export interface Presentation {
  readonly text: string;
  /** Set when the text is an earlier answer: the cloud could not be reached. */
  readonly offlineDate: Date | null;
}

/**
 * The association's presentation from the first document of "about" (read once per call,
 * on the default database unless told), with its stored line breaks (a backslash then
 * "n") turned into real ones. No document, or no text in "presentation", gives the empty
 * text.
 */
export async function loadPresentation(database?: Firestore): Promise<Presentation> {
  const { items: documents, offlineDate } = await readConverted(
    database ?? getFirestore(),
    'about',
    async (documents) => documents,
  );
  const presentation = documents[0]?.data()['presentation'];
  if (typeof presentation !== 'string') return { text: '', offlineDate };
  return { text: presentation.replaceAll('\\n', '\n'), offlineDate };
}
