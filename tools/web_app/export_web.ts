// `npm run export:web [-- EXPO-EXPORT-OPTIONS]`: the production web export, then its last
// step (manifest, service worker). One command, so options such as `--output-dir DIR`
// reach `expo export` and the last step works on the same folder.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { finishWebExport, MANIFEST_FILE, WORKER_FILE } from './finish_web_export';
import { withOwnMetroCache } from './own_metro_cache';

function outputDir(args: string[]): string {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--output-dir' && args[i + 1] !== undefined) return args[i + 1]!;
    if (arg.startsWith('--output-dir=')) return arg.slice('--output-dir='.length);
  }
  return 'dist';
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const env = {
    ...process.env,
    // Drops the unused exports of the component libraries: about a third of the bundle.
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
  const expo = withOwnMetroCache(env, (buildEnv) =>
    spawnSync('expo', ['export', '--platform', 'web', '--clear', ...args], { stdio: 'inherit', env: buildEnv }),
  );
  if (expo.error) throw expo.error;
  if (expo.status !== 0) process.exit(expo.status ?? 1);
  const { precached, precachedBytes } = await finishWebExport(path.resolve(outputDir(args)));
  console.log(
    `${MANIFEST_FILE}, ${WORKER_FILE}: ${precached} files precached (${Math.round(precachedBytes / 1024)} KB)`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
