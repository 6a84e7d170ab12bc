/**
 * A server started in a process group of its own (its launcher may be a script that starts
 * another process), waited for until it answers, and stopped with the whole group; never
 * left behind, even when the caller is cut short.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';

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

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

export interface RunningGroup {
  readonly pid: number;
  stop(): Promise<void>;
}

export interface GroupOptions {
  /** Its name in failures ("The Firestore emulator"). */
  readonly name: string;
  readonly logFile: string;
  /** Whether it answers yet. */
  readonly ready: () => Promise<boolean>;
  readonly timeoutMs: number;
  readonly cwd?: string;
  readonly env?: NodeJS.ProcessEnv;
}

export async function startGroup(
  command: string,
  args: readonly string[],
  options: GroupOptions,
): Promise<RunningGroup> {
  const log = openSync(options.logFile, 'w');
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    detached: true,
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  let exited: number | null | undefined;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      exited = code;
      resolve();
    }),
  );
  // The group goes with this process, and a stop signal is passed on to the default handling.
  const onExit = () => killGroup(child, 'SIGKILL');
  const onSignal = (signal: NodeJS.Signals) => {
    onExit();
    process.kill(process.pid, signal);
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  process.once('exit', onExit);
  for (const signal of signals) process.once(signal, onSignal);
  const forget = () => {
    process.off('exit', onExit);
    for (const signal of signals) process.off(signal, onSignal);
  };

  const started = Date.now();
  while (!(await options.ready())) {
    if (exited !== undefined || Date.now() - started > options.timeoutMs) {
      killGroup(child, 'SIGKILL');
      forget();
      const tail = readFileSync(options.logFile, 'utf8').split('\n').slice(-15).join('\n');
      throw new Error(
        `${options.name} ${exited !== undefined ? `exited (${exited})` : `did not answer within ${options.timeoutMs} ms`}:\n${tail}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return {
    pid: child.pid!,
    stop: async () => {
      forget();
      if (exited !== undefined) return;
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
      await exit;
      clearTimeout(timer);
    },
  };
}
