import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findLauncher } from '@tests/emulator/emulator_process';

// A Cloud SDK laid out as Debian's package lays it, with gcloud linked from a bin folder.
const root = mkdtempSync(path.join(tmpdir(), 'sdk-'));
const sdk = path.join(root, 'google-cloud-sdk');
const launcher = path.join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
const tools = path.join(root, 'usr-bin');
for (const dir of [path.dirname(launcher), path.join(sdk, 'bin'), tools, path.join(root, 'java-bin')])
  mkdirSync(dir, { recursive: true });
writeFileSync(path.join(sdk, 'bin', 'gcloud'), '');
writeFileSync(launcher, '');
symlinkSync(path.join(sdk, 'bin', 'gcloud'), path.join(tools, 'gcloud'));
writeFileSync(path.join(root, 'java-bin', 'java'), '');
const bareSdk = path.join(root, 'bare-sdk');
mkdirSync(path.join(bareSdk, 'bin'), { recursive: true });
writeFileSync(path.join(bareSdk, 'bin', 'gcloud'), '#!/bin/sh\nexit 1\n', { mode: 0o755 });

const PATH = (...dirs: string[]) => dirs.join(path.delimiter);
const java = path.join(root, 'java-bin');

test.each<[string, Record<string, string>, object]>([
  ['found beside gcloud', { PATH: PATH(tools, java) }, { path: launcher }],
  ['named by the setting', { FIRESTORE_EMULATOR_LAUNCHER: launcher, PATH: java }, { path: launcher }],
  ['no gcloud', { PATH: java }, { missing: 'gcloud (the Cloud SDK) is not on PATH' }],
  [
    'an SDK without the emulator',
    { PATH: PATH(path.join(bareSdk, 'bin'), java) },
    {
      missing: expect.stringContaining(
        'has no Firestore emulator (gcloud components install cloud-firestore-emulator)',
      ),
    },
  ],
  ['no java', { PATH: tools }, { missing: 'java, which the emulator runs on, is not on PATH' }],
  [
    'a setting naming nothing',
    { FIRESTORE_EMULATOR_LAUNCHER: path.join(root, 'nope'), PATH: java },
    { missing: expect.stringMatching(/names .*nope, which does not exist/) },
  ],
])('the Firestore emulator: %s', (_label, env, expected) => {
  expect(findLauncher(env)).toEqual(expected);
});
