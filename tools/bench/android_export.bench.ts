/**
 * What the Android build ships: the assets of `expo export --platform android` (pictures and
 * fonts), the fonts among them, and the app's Hermes bytecode beside a blank app's, both
 * bundled as a release build bundles them and compiled by the install's own Hermes compiler.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { ARTIFACTS, ROOT } from '../../e2e/support/config';
import { buildReleaseBundle } from '../android/release_bundle';

const OUT = path.join(ARTIFACTS, 'bench-android');
const AIM_BYTES = 1.5 * 1024 * 1024;
const AIM_BYTECODE_RATIO = 1.6;
// One view with one line of text, registered as the app registers its root.
const BLANK_ENTRY = path.join(ROOT, 'tools', 'bench', 'blank_app.tsx');

function files(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) found.push(...files(full));
    else found.push(full);
  }
  return found;
}

export default async function androidExport(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', CI: '1', EXPO_NO_TELEMETRY: '1' };
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', OUT, '--clear'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const assets = files(path.join(OUT, 'assets'));
  const sizes = assets.map((file) => ({ file, size: statSync(file).size }));
  const total = sizes.reduce((sum, { size }) => sum + size, 0);
  // Exported assets lose their names; fonts are told apart by their first bytes.
  const fonts = sizes.filter(({ file }) => {
    const head = readFileSync(file).subarray(0, 4);
    return head.equals(Buffer.from([0, 1, 0, 0])) || head.toString('latin1') === 'OTTO';
  });
  const big = fonts.filter(({ size }) => size > 100 * 1024);
  const code = files(path.join(OUT, '_expo')).reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(
    `android export: assets ${(total / 1024 / 1024).toFixed(2)} MB in ${assets.length} files (aim ≤ ${(AIM_BYTES / 1024 / 1024).toFixed(1)} MB), ` +
      `${fonts.length} font(s) of ${(fonts.reduce((s, f) => s + f.size, 0) / 1024).toFixed(0)} KB, ${big.length} over 100 KB; code ${(code / 1024).toFixed(0)} KB`,
  );
  // Both as the Gradle release build makes them (tools/android/release_bundle.ts), with the
  // settings the project's files give it and no others.
  const bundles = path.join(OUT, 'release');
  mkdirSync(bundles, { recursive: true });
  const app = await buildReleaseBundle(path.join(ROOT, 'index.ts'), bundles, 'app', { env });
  const blank = await buildReleaseBundle(BLANK_ENTRY, bundles, 'blank', { env });
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `android Hermes bytecode: app ${kb(app.hbcBytes)} (bundle ${kb(app.jsBytes)}); blank app ${kb(blank.hbcBytes)} (bundle ${kb(blank.jsBytes)}); ` +
      `${(app.hbcBytes / blank.hbcBytes).toFixed(2)}× (aim ≤ ${AIM_BYTECODE_RATIO}×)` +
      (app.treeShaken && blank.treeShaken ? '' : '; NOT tree-shaken: is .env.production read?'),
  );
}
