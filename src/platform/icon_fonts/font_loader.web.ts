import { Asset } from 'expo-asset';

// What the icon toolkit's icon sets get on the web in place of the font library (see
// metro.config.js): they ask it only whether a family is loaded and to load it, and the
// library's web build (server rendering, unloading, rendering glyphs to pictures) weighed
// about 15 KB of script for those two calls. A family is one face, drawn as the browser
// draws any web font; a file that fails to load says which family, and a later call tries
// again.

type FontSource = number | string | { uri: string | number };

const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();

/** The address of a bundled font file, or of one given by its address. */
function addressOf(source: FontSource): string {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (typeof source === 'string') return source;
  return addressOf(source.uri);
}

export function isLoaded(family: string): boolean {
  return loaded.has(family);
}

function loadFamily(family: string, source: FontSource): Promise<void> {
  if (loaded.has(family)) return Promise.resolve();
  let pending = loading.get(family);
  if (pending === undefined) {
    const face = new FontFace(family, `url(${JSON.stringify(addressOf(source))})`);
    pending = face.load().then(
      () => {
        document.fonts.add(face);
        loaded.add(family);
        loading.delete(family);
      },
      (error: unknown) => {
        loading.delete(family);
        throw new Error(
          `The icon font ${family} did not load: ${error instanceof Error ? error.message : String(error)}`,
        );
      },
    );
    loading.set(family, pending);
  }
  return pending;
}

/** Loads each family of `fonts` (family name → its file) once, however many ask at once. */
export async function loadAsync(fonts: Record<string, FontSource>): Promise<void> {
  await Promise.all(Object.entries(fonts).map(([family, source]) => loadFamily(family, source)));
}
