// `npm start`: the local cloud with the demo catalogue, the Auth emulator with one demo
// curator (for /gestion), and the app on the web beside them. With cloud settings in the
// environment (or .env), the app talks to those instead and neither is started.
//
//   npm start [-- --port N] [--cloud-port M] [--auth-port A] [OTHER-EXPO-START-OPTIONS]
//
// `--port` moves Expo's development server (8081 by default), `--cloud-port` the local cloud
// (8787 by default) and `--auth-port` the Auth emulator (9099 by default, or the setting
// EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST), each with the app built against it: two
// checkouts, or a machine where a default port is taken, each run on their own.
import { spawn, type ChildProcess } from 'node:child_process';

import { loadProjectEnv } from '@expo/env';

import { Accounts, CURATOR_CLAIM } from './auth/accounts';
import { startAuthEmulator, type RunningAuthEmulator } from './auth/auth_emulator';
import { appEnvironment, parseStartArguments, type StartArguments } from './start_arguments';
import { resolveCloudConfig } from '../src/cloud/cloud_config';
import { readCloudSettings } from '../src/cloud/cloud_settings';
import { DEFAULT_AUTH_EMULATOR_HOST } from '../src/curators/curators_settings';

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
    void (auth?.stop() ?? Promise.resolve()).then(() => process.exit(code ?? 0));
  });
}

let auth: RunningAuthEmulator | undefined;

/**
 * The Auth emulator where the page looks (the port asked, else the setting, else the
 * default), with the demo curator signed up and granted.
 */
async function startDemoAuth(authPort: number | undefined): Promise<void> {
  const host = process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST || DEFAULT_AUTH_EMULATOR_HOST;
  const port = authPort ?? Number(host.slice(host.lastIndexOf(':') + 1));
  // Settings, not built in: the demo account lives only in this emulator, for as long as it runs.
  const email = process.env.ONDIVELLES_DEMO_CURATOR_EMAIL || 'gestion@ondivelles.test';
  const password = process.env.ONDIVELLES_DEMO_CURATOR_PASSWORD || 'demo-gestion';
  auth = await startAuthEmulator('demo-ondivelles', { port });
  const accounts = new Accounts({ emulatorHost: auth.host, projectId: 'demo-ondivelles' });
  const curator = await accounts.signUp(email, password);
  await accounts.setClaims(curator.localId, { [CURATOR_CLAIM]: true });
  process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST = auth.host;
  console.log(`Auth emulator at ${auth.host}; /gestion signs in as ${email} (see the README for the password)`);
}

async function main(): Promise<void> {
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
    try {
      await startDemoAuth(args.authPort);
    } catch (error) {
      // The listener's app does not need it: say so and go on.
      console.error(
        `The Auth emulator did not start (/gestion cannot sign in): ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  } else if (args.cloudPort !== undefined) {
    console.error('--cloud-port moves the local cloud, which the cloud settings given leave unused.');
    process.exit(1);
  } else if (args.authPort !== undefined) {
    console.error('--auth-port moves the Auth emulator, which the cloud settings given leave unused.');
    process.exit(1);
  }
  // Node itself on Expo's CLI, with no npx between: a stop signal reaches the CLI.
  run(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web', ...args.expoArguments], {
    env: local ? appEnvironment(process.env, args.cloudPort, args.authPort) : process.env,
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      for (const child of children) stop(child);
      void auth?.stop();
    });
  }
}

void main();
