// `npm start`: the local cloud with the demo catalogue, and the app on the web beside it.
// With cloud settings in the environment (or .env), the app talks to those instead and
// the local cloud is not started.
import { spawn, type ChildProcess } from 'node:child_process';

import { loadProjectEnv } from '@expo/env';

import { resolveCloudConfig } from '../src/cloud/cloud_config';
import { readCloudSettings } from '../src/cloud/cloud_settings';

// Read .env the way the Expo CLI will, to know whether cloud settings are given.
loadProjectEnv(process.cwd(), { silent: true });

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

function run(command: string, args: string[], { group = false } = {}): void {
  const child: ChildProcess & { group?: boolean } = spawn(command, args, {
    stdio: group ? ['ignore', 'inherit', 'inherit'] : 'inherit',
    detached: group,
  });
  child.group = group;
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) stop(other);
    process.exit(code ?? 0);
  });
}

if (usesLocalCloud()) {
  // On its defaults: the demo catalogue, on the port the app looks at when given no setting.
  run('npx', ['tsx', 'tools/local_cloud.ts'], { group: true });
}
// Node itself on Expo's CLI, with no npx between: a stop signal reaches the CLI.
run(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web', ...process.argv.slice(2)]);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of children) stop(child);
  });
}
