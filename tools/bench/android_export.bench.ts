/**
 * What the Android build ships: the assets of `expo export --platform android` (pictures and
 * fonts), the fonts among them, and the app's Hermes bytecode beside a blank app's, both
 * bundled as a release build bundles them and compiled by the install's own Hermes compiler.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { ARTIFACTS, ROOT } from '../../e2e/support/config';
import { withOwnMetroCache } from '../web_app/own_metro_cache';

const OUT = path.join(ARTIFACTS, 'bench-android');
const AIM_BYTES = 1.5 * 1024 * 1024;
const AIM_BYTECODE_RATIO = 1.6;
const HERMESC = path.join(ROOT, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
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

/** Bytes of Hermes bytecode for an entry: its release bundle (as the Gradle build makes it), compiled. */
function bytecodeSize(entry: string, name: string, env: NodeJS.ProcessEnv): { js: number; bytecode: number } {
  const bundle = path.join(OUT, `${name}.android.js`);
  const bytecode = path.join(OUT, `${name}.android.hbc`);
  withOwnMetroCache(env, (buildEnv) =>
    execFileSync(
      'npx',
      [
        'expo',
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--entry-file',
        entry,
        '--bundle-output',
        bundle,
        '--assets-dest',
        path.join(OUT, `${name}-assets`),
        '--reset-cache',
      ],
      { cwd: ROOT, env: buildEnv, stdio: ['ignore', 'ignore', 'inherit'] },
    ),
  );
  // -O as the Gradle build's default flags; its warnings about undeclared globals are the bundle's own.
  execFileSync(HERMESC, ['-O', '-emit-binary', '-out', bytecode, bundle], { stdio: 'ignore' });
  return { js: statSync(bundle).size, bytecode: statSync(bytecode).size };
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
  const app = bytecodeSize(path.join(ROOT, 'index.ts'), 'app', env);
  const blank = bytecodeSize(BLANK_ENTRY, 'blank', env);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `android Hermes bytecode: app ${kb(app.bytecode)} (bundle ${kb(app.js)}); blank app ${kb(blank.bytecode)} (bundle ${kb(blank.js)}); ` +
      `${(app.bytecode / blank.bytecode).toFixed(2)}× (aim ≤ ${AIM_BYTECODE_RATIO}×)`,
  );
}
