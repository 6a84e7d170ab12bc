// `npm start`: the local cloud with the demo catalogue, and the app on the web beside it.
// With cloud settings in the environment (or .env), the app talks to those instead and
// the local cloud is not started.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

// Read .env the way the Expo CLI will, to know whether cloud settings are given.
createRequire(import.meta.url)('@expo/env').loadProjectEnv(process.cwd(), { silent: true });

// The app's default cloud when no setting is given: the local cloud on this port.
const port = '8787';
const usesRealCloud = Boolean(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST);
const children = [];

function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

if (!usesRealCloud) {
  run('npx', ['tsx', 'tools/local_cloud.ts', '--data', 'fixtures/demo_catalogue.json', '--port', port]);
}
run('npx', ['expo', 'start', '--web', ...process.argv.slice(2)]);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
