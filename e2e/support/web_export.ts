import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { authPortFile, E2E_CLOUD_PORT, EXPORT_DIR, ROOT } from './config';
import { freePort } from '../../tools/process_group';
import { finishWebExport } from '../../tools/web_app/finish_web_export';
import { withOwnMetroCache } from '../../tools/web_app/own_metro_cache';

export const SLEEP_TIMER_MINUTE_MS = 1000;
/** The wait between two reads of the title on air in the journeys' build. */
export const ON_AIR_EVERY_MS = 1500;
/**
 * The same wait in the second version: a setting the shell's chunk reads, so that every
 * script of that export has new content and a new name, as a real new version has.
 */
const NEXT_VERSION_ON_AIR_EVERY_MS = 1600;

/**
 * A production web export (minified, as a listener gets it) pointed at the local cloud on
 * the journeys' port.
 */
export async function buildWebExport(
  outDir = EXPORT_DIR,
  cloudPort = E2E_CLOUD_PORT,
  version: 'first' | 'next' = 'first',
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = `127.0.0.1:${cloudPort}`;
  // The curators' page signs in on an Auth emulator at a port free now, kept for the journeys.
  const authPort = await freePort();
  mkdirSync(path.dirname(outDir), { recursive: true });
  writeFileSync(authPortFile(outDir), String(authPort));
  env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${authPort}`;
  // Sleep-timer minutes of one second, so a journey sees a timer run out.
  env.EXPO_PUBLIC_SLEEP_TIMER_MINUTE_MS = String(SLEEP_TIMER_MINUTE_MS);
  // Titles on air read every 1.5 s, so a journey sees them change.
  env.EXPO_PUBLIC_ON_AIR_EVERY_MS = String(version === 'first' ? ON_AIR_EVERY_MS : NEXT_VERSION_ON_AIR_EVERY_MS);
  // Drops the unused exports of the component libraries: about a third of the bundle.
  env.EXPO_UNSTABLE_TREE_SHAKING = '1';
  env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
  withOwnMetroCache(env, (buildEnv) =>
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: ROOT,
      env: buildEnv,
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  );
  if (!existsSync(path.join(outDir, 'index.html'))) throw new Error('The web export produced no index.html');
  // The same last step as `npm run export:web`: manifest and service worker.
  await finishWebExport(outDir);
}
