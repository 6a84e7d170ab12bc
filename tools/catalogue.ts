/**
 * The maintainers' catalogue tool, on the app's own settings, client and station contract:
 *
 *   npm run --silent catalogue -- check          every station document that breaks the contract
 *   npm run --silent catalogue -- export FILE    radios and about as a local-cloud fixture
 *   npm run --silent catalogue -- import FILE    a CSV or a fixture, checked whole, then written and published
 *   npm run --silent catalogue -- publish        the packed copy the app reads, from radios as stored
 *   npm run --silent catalogue -- undo           puts back what an unfinished import replaced
 *   npm run --silent catalogue -- import --resume  finishes an unfinished import
 *   npm run --silent catalogue -- grant EMAIL    lets the account edit the catalogue (/gestion)
 *   npm run --silent catalogue -- revoke EMAIL   takes that back
 */
import path from 'node:path';

import { loadProjectEnv } from '@expo/env';

import { runCatalogue } from './catalogue/commands';
import { readCloudSettings } from '../src/cloud/cloud_settings';

// The settings the app is built with: the environment, then .env (the environment wins).
loadProjectEnv(process.cwd(), { silent: true });

// npm runs scripts from the project's root: file names are taken from where it was called.
const [command, ...files] = process.argv.slice(2);
const callerDir = process.env.INIT_CWD ?? process.cwd();
// grant and revoke take an email, not a file.
const takesFiles = command === 'export' || command === 'import';

// Ctrl-C (or a plain kill) while an import writes undoes it; otherwise it simply stops.
const interrupt = new AbortController();
let writing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (writing && !interrupt.signal.aborted) {
      interrupt.abort();
      return;
    }
    if (writing) {
      process.stderr.write(
        'Stopped while undoing: the journal is kept; "npm run --silent catalogue -- undo" finishes the undo.\n',
      );
    }
    process.exit(130);
  });
}

runCatalogue(
  [command ?? '', ...(takesFiles ? files.map((f) => (f.startsWith('--') ? f : path.resolve(callerDir, f))) : files)],
  {
    settings: readCloudSettings(),
    journalFile: process.env.CATALOGUE_IMPORT_JOURNAL
      ? path.resolve(callerDir, process.env.CATALOGUE_IMPORT_JOURNAL)
      : undefined,
    accessToken: process.env.FIRESTORE_ACCESS_TOKEN || undefined,
    authEmulatorHost: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST || undefined,
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    progress: (line) => process.stderr.write(`${line}\n`),
    signal: interrupt.signal,
    onWriting: (now) => (writing = now),
  },
).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exitCode = 2;
  },
);
