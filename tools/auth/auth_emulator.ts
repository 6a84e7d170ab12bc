/**
 * The Firebase Authentication emulator of firebase-tools (Node code: it runs offline), started
 * on a port of its own with a configuration written for it, in a process group of its own,
 * and stopped with the whole group.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface RunningAuthEmulator {
  /** `host:port`, as EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST takes it. */
  readonly host: string;
  readonly pid: number;
  readonly log: string;
  stop(): Promise<void>;
}

/** A port nothing listens on now, on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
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

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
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
  const authPort = port || (await freePort());
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: authPort },
      hub: { host: '127.0.0.1', port: await freePort() },
      logging: { host: '127.0.0.1', port: await freePort() },
      ui: { enabled: false },
    },
  };
  writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config));
  const logFile = path.join(dir, 'emulator.log');
  const log = openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', 'firebase.json'],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', log, log],
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1' },
    },
  );
  closeSync(log);
  let exited: number | null | undefined;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      exited = code;
      resolve();
    }),
  );
  const onExit = () => killGroup(child, 'SIGKILL');
  process.once('exit', onExit);

  const host = `127.0.0.1:${authPort}`;
  const started = Date.now();
  while (!(await answersReady(`http://${host}`))) {
    if (exited !== undefined || Date.now() - started > timeoutMs) {
      killGroup(child, 'SIGKILL');
      process.off('exit', onExit);
      const tail = readFileSync(logFile, 'utf8').split('\n').slice(-15).join('\n');
      throw new Error(
        `The Auth emulator ${exited !== undefined ? `exited (${exited})` : `did not answer within ${timeoutMs} ms`}:\n${tail}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return {
    host,
    pid: child.pid!,
    log: logFile,
    stop: async () => {
      process.off('exit', onExit);
      if (exited !== undefined) return;
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
      await exit;
      clearTimeout(timer);
    },
  };
}
