// Bundled for the browser by the web store journey: the state store over the web's
// file-system adapter, driven from the test.
import { fileSystem } from '../../src/platform/file_system/index.web';
import { KeyValueStore } from '../../src/state_store/key_value_store';
import { stringList } from '../../src/state_store/values';

let store: KeyValueStore | null = null;

async function fileBytes(path: string): Promise<number[]> {
  return fileSystem.exists(path).then(async (there) => (there ? [...(await fileSystem.readFile(path))] : []));
}

(globalThis as unknown as { __store: unknown }).__store = {
  async open() {
    store = await KeyValueStore.open('ondivelles', '/documents', fileSystem);
  },
  async putLinks(links: string[]) {
    await store!.put('FavCubit', new Map([['favRadios', stringList(links)]]));
  },
  get() {
    const value = store!.get('FavCubit') as Map<string, string[]> | null;
    return value ? value.get('favRadios') : null;
  },
  deadEntries: () => store!.deadEntries,
  dataFile: () => fileBytes('/documents/ondivelles.store'),
  /** Whether a writable stream is refused on the data file (an in-place handle holds it). */
  async dataFileHeldInPlace() {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const file = await dir.getFileHandle('ondivelles.store');
    try {
      await (await file.createWritable({ keepExistingData: true })).abort();
      return false;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') return true;
      throw error;
    }
  },
  compactionFileExists: () => fileSystem.exists('/documents/ondivelles.storec'),
  async close() {
    await store!.close();
  },
};
