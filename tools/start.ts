// `npm start`: the local cloud with the demo catalogue, and the app on the web beside it.
// With cloud settings in the environment (or .env), the app talks to those instead and
// the local cloud is not started.
//
//   npm start [-- --port N] [--cloud-port M] [OTHER-EXPO-START-OPTIONS]
//
// `--port` moves Expo's development server (8081 by default), `--cloud-port` the local cloud
// (8787 by default) and the app built against it: two checkouts, or a machine where a
// default port is taken, each run on their own.
import { spawn, type ChildProcess } from 'node:child_process';

import { loadProjectEnv } from '@expo/env';

import { resolveCloudConfig } from '../src/cloud/cloud_config';
import { readCloudSettings } from '../src/cloud/cloud_settings';

export interface StartArguments {
  /** The local cloud's port, when moved from its default. */
  readonly cloudPort?: number;
  /** Everything else, for `expo start`. */
  readonly expoArguments: string[];
}

/** Takes `--cloud-port N` (or `--cloud-port=N`) out of the arguments; the rest are Expo's. */
export function parseStartArguments(argv: readonly string[]): StartArguments {
  let cloudPort: number | undefined;
  const expoArguments: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    let value: string | undefined;
    if (arg === '--cloud-port') value = argv[++i];
    else if (arg.startsWith('--cloud-port=')) value = arg.slice('--cloud-port='.length);
    else {
      expoArguments.push(arg);
      continue;
    }
    if (value === undefined || !/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
      throw new Error(
        `--cloud-port takes a port number from 1 to 65535 (got ${value === undefined ? 'none' : `"${value}"`})`,
      );
    }
    cloudPort = Number(value);
  }
  return cloudPort === undefined ? { expoArguments } : { cloudPort, expoArguments };
}

/**
 * What the development server builds the app with: on a moved local cloud, its address as
 * the emulator host (the setting the app reads; with no setting it looks at the default port).
 */
export function appEnvironment(env: NodeJS.ProcessEnv, cloudPort: number | undefined): NodeJS.ProcessEnv {
  return cloudPort === undefined ? env : { ...env, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${cloudPort}` };
}

// The app's own rule: no cloud setting at all means the local cloud. Settings that do not
// check out stop here with the app's error rather than in the browser.
function usesLocalCloud(): boolean {
  try {
    return resolveCloudConfig(readCloudSettings()).kind === 'local';
  } catch (error) {
    console.error(`Cloud settings: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
const children: (ChildProcess & { group?: boolean })[] = [];

// The local cloud runs in a process group of its own (npx, tsx and node beneath it), so that
// stopping it stops all of them. Expo stays in the terminal's group: it reads the keyboard.
function stop(child: ChildProcess & { group?: boolean }): void {
  try {
    if (child.group && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    else child.kill('SIGTERM');
  } catch {
    // Already gone.
  }
}

function run(command: string, args: string[], { group = false, env = process.env } = {}): void {
  const child: ChildProcess & { group?: boolean } = spawn(command, args, {
    stdio: group ? ['ignore', 'inherit', 'inherit'] : 'inherit',
    detached: group,
    env,
  });
  child.group = group;
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) stop(other);
    process.exit(code ?? 0);
  });
}

function main(): void {
  let args: StartArguments;
  try {
    args = parseStartArguments(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  // Read .env the way the Expo CLI will, to know whether cloud settings are given.
  loadProjectEnv(process.cwd(), { silent: true });
  const local = usesLocalCloud();
  if (local) {
    // The demo catalogue, on the port the app looks at when given no setting, or the one asked.
    const port = args.cloudPort === undefined ? [] : ['--port', String(args.cloudPort)];
    run('npx', ['tsx', 'tools/local_cloud.ts', ...port], { group: true });
  } else if (args.cloudPort !== undefined) {
    console.error('--cloud-port moves the local cloud, which the cloud settings given leave unused.');
    process.exit(1);
  }
  // Node itself on Expo's CLI, with no npx between: a stop signal reaches the CLI.
  run(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web', ...args.expoArguments], {
    env: appEnvironment(process.env, local ? args.cloudPort : undefined),
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      for (const child of children) stop(child);
    });
  }
}

if (require.main === module) main();
