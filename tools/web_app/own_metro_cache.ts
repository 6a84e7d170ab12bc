// Metro keeps its transform cache in one folder under the temporary directory, shared by every
// build on the machine: two exports at once (two checkouts, or a journey and a benchmark) clear
// and fill the same folder, and a file transformed under one build's settings (the inlined
// EXPO_PUBLIC_* values) could land in the other. Each build gets a folder of its own instead.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Runs a build with Metro's cache in a fresh folder, removed when the build is over. */
export function withOwnMetroCache<T>(env: NodeJS.ProcessEnv, build: (env: NodeJS.ProcessEnv) => T): T {
  const dir = mkdtempSync(path.join(tmpdir(), 'ondivelles-metro-'));
  try {
    // Expo's Metro config reads and writes its transforms there rather than in tmpdir/metro-cache.
    return build({ ...env, EXPO_METRO_CACHE_OUTPUT_DIR: dir });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
