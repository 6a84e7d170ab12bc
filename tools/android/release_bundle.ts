// The Android release bundle, made the way the generated Gradle build makes it: its `react {}`
// block runs Expo's CLI with `bundleCommand = "export:embed"`, and React Native's Gradle plugin
// (BundleHermesCTask) passes `--dev false --minify false` for a Hermes release variant, then
// compiles the bundle with `hermesc -w -emit-binary … -O -output-source-map` (its `--verbose`
// adds to the log only, and is left out here). The build's environment is the shell's; the
// CLI adds the project's `.env.production` to it.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const ROOT = path.join(__dirname, '..', '..');

// Settings only the project's own files may give a release build (see `.env.production`),
// dropped from the caller's environment so that what is measured is what Gradle gets.
const PROJECT_SETTINGS = ['EXPO_UNSTABLE_TREE_SHAKING', 'EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH'];

/** The paths the generated build.gradle asks Node for. */
function resolved(request: string, from?: string): string {
  return require.resolve(request, { paths: [from ?? ROOT] });
}

/** `cliFile`: Expo's CLI, as found from the expo package. */
export const EXPO_CLI = resolved('@expo/cli', path.dirname(resolved('expo/package.json')));
/** `hermesCommand`: the Hermes compiler of the hermes-compiler package react-native depends on. */
export const HERMESC = path.join(
  path.dirname(resolved('hermes-compiler/package.json', path.dirname(resolved('react-native/package.json')))),
  'hermesc',
  'linux64-bin',
  'hermesc',
);

export interface ReleaseBundle {
  /** The plain-JS bundle (what hermesc compiles) and its source map. */
  js: string;
  map: string;
  /** The Hermes bytecode shipped in the package. */
  hbc: string;
  /** The folder of the pictures the bundle asks for, as Android resources. */
  res: string;
  jsBytes: number;
  hbcBytes: number;
  /** Whether Expo's CLI said it tree-shook the bundle. */
  treeShaken: boolean;
}

/**
 * Bundles `entry` (a path from the project's root) for an Android release into `outDir` under
 * `name`, and compiles it to bytecode. `env` is the build's environment; extra settings can
 * be given in `settings` (an experiment's, never the measured build's).
 */
export async function buildReleaseBundle(
  entry: string,
  outDir: string,
  name: string,
  { env = process.env, settings = {} }: { env?: NodeJS.ProcessEnv; settings?: Record<string, string> } = {},
): Promise<ReleaseBundle> {
  const js = path.join(outDir, `${name}.android.bundle`);
  const map = `${js}.map`;
  const hbc = `${js}.hbc`;
  const res = path.join(outDir, `${name}-res`);
  const buildEnv: NodeJS.ProcessEnv = { ...env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const key of PROJECT_SETTINGS) delete buildEnv[key];
  Object.assign(buildEnv, settings);
  // Each build has a transform cache of its own: two at once must not share one.
  const cache = mkdtempSync(path.join(tmpdir(), 'ondivelles-metro-'));
  let log: string;
  try {
    ({ stderr: log } = await run(
      process.execPath,
      [
        EXPO_CLI,
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--reset-cache',
        '--entry-file',
        entry,
        '--bundle-output',
        js,
        '--assets-dest',
        res,
        '--sourcemap-output',
        map,
        '--minify',
        'false',
      ],
      { cwd: ROOT, env: { ...buildEnv, EXPO_METRO_CACHE_OUTPUT_DIR: cache }, maxBuffer: 64 * 1024 * 1024 },
    ));
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  // Its warnings about undeclared globals are the bundle's own (the host defines them).
  await run(HERMESC, ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', hbc, js, '-O', '-output-source-map'], {
    maxBuffer: 64 * 1024 * 1024,
  });
  const treeShaken = log.includes('Experimental tree shaking is enabled.');
  return { js, map, hbc, res, jsBytes: statSync(js).size, hbcBytes: statSync(hbc).size, treeShaken };
}

/** The source files of a bundle's modules, relative to the project's root, from its source map. */
export function bundledSources(mapFile: string): string[] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sections?: { map: { sources: string[] } }[]; sources?: string[] };
  const sources = map.sections ? map.sections.flatMap((s) => s.map.sources) : (map.sources ?? []);
  return sources.map((s) => s.replace(/^\//, ''));
}
