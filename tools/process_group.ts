/**
 * A server started in a process group of its own (its launcher may be a script that starts
 * another process), waited for until it answers, and stopped with the whole group; never
 * left behind, even when the caller is cut short.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';

/** Where the picked ports start: above the usual services' ports and every port a browser refuses (10080 the highest). */
const LOWEST_PICKED = 20_000;

/**
 * The first port the system hands out for a listener on port 0 and for the local end of an
 * outgoing connection (Linux's setting; elsewhere the usual dynamic range).
 */
export function ephemeralPortsFrom(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    if (Number.isInteger(Number(low))) return Number(low);
  } catch {
    // Not Linux.
  }
  return 49_152;
}

/** A server listening on `port` of 127.0.0.1, or null when that port is taken. */
function hold(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * `count` different ports nothing listens on now, on the loopback interface, for servers
 * started in another process (which must be told their port). They are picked below the
 * system's ephemeral range when it leaves room: a port handed out meanwhile to a listener on
 * port 0, or to one of the many connections a browser opens, can then never be one of them,
 * however long the other process takes to start.
 */
export async function freePorts(count: number): Promise<number[]> {
  const top = ephemeralPortsFrom();
  const held: Server[] = [];
  try {
    for (let tries = 0; held.length < count; tries++) {
      const pick = top - LOWEST_PICKED >= 1000 && tries < 200;
      const server = await hold(pick ? LOWEST_PICKED + Math.floor(Math.random() * (top - LOWEST_PICKED)) : 0);
      if (server) held.push(server);
    }
    // All held at once until here: no two of them are the same port.
    return held.map((server) => (server.address() as { port: number }).port);
  } finally {
    await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}

/** A port nothing listens on now, on the loopback interface (see `freePorts`). */
export async function freePort(): Promise<number> {
  const [port] = await freePorts(1);
  return port!;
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
