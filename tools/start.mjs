// `npm start`: the local cloud with the demo catalogue, and the app on the web beside it.
// With cloud settings in the environment (or .env), the app talks to those instead and
// the local cloud is not started.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

// Read .env the way the Expo CLI will, to know whether cloud settings are given.
const require = createRequire(import.meta.url);
require('@expo/env').loadProjectEnv(process.cwd(), { silent: true });

// The app's default cloud when no setting is given: the local cloud on this port.
const port = '8787';
const usesRealCloud = Boolean(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST);
const children = [];

// The local cloud runs in a process group of its own (npx, tsx and node beneath it), so that
// stopping it stops all of them. Expo stays in the terminal's group: it reads the keyboard.
function stop(child) {
  try {
    if (child.group) process.kill(-child.pid, 'SIGTERM');
    else child.kill('SIGTERM');
  } catch {
    // Already gone.
  }
}

function run(command, args, { group = false } = {}) {
  const child = spawn(command, args, {
    stdio: group ? ['ignore', 'inherit', 'inherit'] : 'inherit',
    detached: group,
  });
  child.group = group;
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) stop(other);
    process.exit(code ?? 0);
  });
  return child;
}

if (!usesRealCloud) {
  run('npx', ['tsx', 'tools/local_cloud.ts', '--data', 'fixtures/demo_catalogue.json', '--port', port], { group: true });
}
// Node itself on Expo's CLI, with no npx between: a stop signal reaches the CLI.
run(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web', ...process.argv.slice(2)]);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) stop(child);
  });
}
