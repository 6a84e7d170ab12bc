import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findLauncher, startEmulator, type RunningEmulator } from './emulator_process';
import { startAuthEmulator, type RunningAuthEmulator } from '../../tools/auth/auth_emulator';

declare global {
  var firestoreEmulator: RunningEmulator | undefined;
  var authEmulator: RunningAuthEmulator | undefined;
}

// One emulator for the whole layer, with the shipped rules loaded; each test file works in
// a project of its own. Its address reaches the test workers through the environment.
export default async function globalSetup(): Promise<void> {
  const launcher = findLauncher();
  if ('missing' in launcher) {
    delete process.env.ONDIVELLES_TEST_EMULATOR_HOST;
    console.log(`Firestore emulator tests skipped: ${launcher.missing}`);
    return;
  }
  const started = Date.now();
  const log = path.join(mkdtempSync(path.join(tmpdir(), 'firestore-emulator-')), 'emulator.log');
  const rules = path.resolve(__dirname, '..', '..', 'firestore.rules');
  // The Auth emulator (Node code, always installed) beside it, for the curators' tokens.
  const [firestore, auth] = await Promise.all([
    startEmulator(launcher.path, rules, log),
    startAuthEmulator('demo-ondivelles'),
  ]);
  globalThis.firestoreEmulator = firestore;
  globalThis.authEmulator = auth;
  process.env.ONDIVELLES_TEST_AUTH_EMULATOR_HOST = auth.host;
  process.env.ONDIVELLES_TEST_EMULATOR_HOST = globalThis.firestoreEmulator.host;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `Firestore emulator tests run on the emulator at ${globalThis.firestoreEmulator.host} (ready in ${seconds} s; log ${log}), the Auth emulator at ${auth.host}`,
  );
}
