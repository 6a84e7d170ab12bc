import { execFileSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';

import { freePort, startGroup } from '../../tools/process_group';

/**
 * The official Cloud Firestore emulator, from the Cloud SDK: found, started on a free
 * port in a process group of its own (its launcher is a shell script that runs java), and
 * stopped with the whole group.
 */

const LAUNCHER_IN_SDK = path.join('platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');

export type Launcher = { readonly path: string } | { readonly missing: string };

type Environment = Readonly<Record<string, string | undefined>>;

function onPath(command: string, env: Environment): string | undefined {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, command);
    if (dir !== '' && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The launcher named by FIRESTORE_EMULATOR_LAUNCHER, or the one beside `gcloud`; or why none. */
export function findLauncher(env: Environment = process.env): Launcher {
  let launcher = env.FIRESTORE_EMULATOR_LAUNCHER;
  if (launcher) {
    if (!existsSync(launcher))
      return { missing: `FIRESTORE_EMULATOR_LAUNCHER names ${launcher}, which does not exist` };
  } else {
    const gcloud = onPath('gcloud', env);
    if (!gcloud) return { missing: 'gcloud (the Cloud SDK) is not on PATH' };
    // gcloud lives in <sdk>/bin; ask it only when the layout is not the usual one.
    let sdk = path.dirname(path.dirname(realpathSync(gcloud)));
    if (!existsSync(path.join(sdk, LAUNCHER_IN_SDK))) {
      try {
        sdk = execFileSync(gcloud, ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8' }).trim();
      } catch {
        // Reported below as a missing emulator.
      }
    }
    launcher = path.join(sdk, LAUNCHER_IN_SDK);
    if (!existsSync(launcher)) {
      return {
        missing: `the Cloud SDK at ${sdk} has no Firestore emulator (gcloud components install cloud-firestore-emulator)`,
      };
    }
  }
  if (!env.JAVA && !onPath('java', env)) return { missing: 'java, which the emulator runs on, is not on PATH' };
  return { path: launcher };
}

export interface RunningEmulator {
  readonly host: string;
  readonly pid: number;
  stop(): Promise<void>;
}

async function answersOk(origin: string): Promise<boolean> {
  try {
    const response = await fetch(`${origin}/`, { signal: AbortSignal.timeout(2000) });
    return response.ok && (await response.text()).trim() === 'Ok';
  } catch {
    return false;
  }
}

/**
 * Starts the emulator with `rules` loaded and waits until it answers; the log goes to
 * `logFile`. On `port` when given (a web export has its cloud's address built in), else any free one.
 */
export async function startEmulator(
  launcher: string,
  rules: string,
  logFile: string,
  timeoutMs = 90_000,
  port?: number,
): Promise<RunningEmulator> {
  port ??= await freePort();
  const host = `127.0.0.1:${port}`;
  // Never leave a Java process behind: the launcher is a shell script that runs java.
  const group = await startGroup(launcher, ['start', '--host=127.0.0.1', `--port=${port}`, `--rules=${rules}`], {
    name: 'The Firestore emulator',
    logFile,
    ready: () => answersOk(`http://${host}`),
    timeoutMs,
  });
  return { host, pid: group.pid, stop: group.stop };
}
