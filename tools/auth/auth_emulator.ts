/**
 * The Firebase Authentication emulator of firebase-tools (Node code: it runs offline), started
 * on a port of its own with a configuration written for it, in a process group of its own,
 * and stopped with the whole group.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePorts, startGroup } from '../process_group';

export interface RunningAuthEmulator {
  /** `host:port`, as EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST takes it. */
  readonly host: string;
  readonly pid: number;
  readonly log: string;
  stop(): Promise<void>;
}

async function answersReady(origin: string): Promise<boolean> {
  try {
    const response = await fetch(`${origin}/`, { signal: AbortSignal.timeout(2000) });
    return (
      response.ok && ((await response.json()) as { authEmulator?: { ready?: boolean } }).authEmulator?.ready === true
    );
  } catch {
    return false;
  }
}

const FIREBASE_CLI = require.resolve('firebase-tools/lib/bin/firebase.js');

/**
 * Starts the emulator for `projectId` (a `demo-` id needs no login) on `port` (0: any free
 * one) and waits until it answers. Its hub and log server take free ports too, so that
 * several emulators can run side by side.
 */
export async function startAuthEmulator(
  projectId: string,
  { port = 0, timeoutMs = 60_000 }: { port?: number; timeoutMs?: number } = {},
): Promise<RunningAuthEmulator> {
  const dir = mkdtempSync(path.join(tmpdir(), 'auth-emulator-'));
  const [free, hub, logging] = await freePorts(3);
  const authPort = port || free!;
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: authPort },
      hub: { host: '127.0.0.1', port: hub },
      logging: { host: '127.0.0.1', port: logging },
      ui: { enabled: false },
    },
  };
  writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config));
  const logFile = path.join(dir, 'emulator.log');
  const host = `127.0.0.1:${authPort}`;
  const group = await startGroup(
    process.execPath,
    [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', 'firebase.json'],
    {
      name: 'The Auth emulator',
      logFile,
      ready: () => answersReady(`http://${host}`),
      timeoutMs,
      cwd: dir,
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1' },
    },
  );
  return { host, pid: group.pid, log: logFile, stop: group.stop };
}
