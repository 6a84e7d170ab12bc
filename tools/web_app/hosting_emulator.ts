// The web export on Firebase Hosting's emulator, under the project's own firebase.json: the
// headers, rewrites and 404s a deployment gets. Used by `npm run serve:web` (a preview of
// the production export) and by the browser journeys. `tsx tools/web_app/hosting_emulator.ts
// DIR [PORT]` serves DIR until Ctrl-C.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePorts } from '../process_group';

const ROOT = path.resolve(__dirname, '..', '..');
export const PROJECT_CONFIG = path.join(ROOT, 'firebase.json');
/** A `demo-` project needs no login and reaches no real service. */
export const EMULATOR_PROJECT = 'demo-ondivelles';
/** The folder name the generated config serves: a link to the export, so it can be swapped. */
const SITE_LINK = 'site';

export interface HostingHeader {
  key: string;
  value: string;
}

interface HostingConfig {
  public: string;
  headers?: { source: string; headers: HostingHeader[] }[];
  [key: string]: unknown;
}

/** The project's `hosting` block, as it deploys. */
export function projectHosting(): HostingConfig {
  const config = JSON.parse(readFileSync(PROJECT_CONFIG, 'utf8')) as { hosting?: HostingConfig };
  if (!config.hosting) throw new Error(`${PROJECT_CONFIG} has no "hosting" block`);
  return config.hosting;
}

/**
 * A Content-Security-Policy with more sources for some of its directives (the journeys' local
 * cloud and stations are on loopback http, which a deployed page never reaches).
 */
export function widenPolicy(policy: string, more: Readonly<Record<string, readonly string[]>>): string {
  const directives = policy
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean);
  const names = new Set(directives.map((directive) => directive.split(/\s+/)[0]));
  for (const name of Object.keys(more)) {
    if (!names.has(name)) throw new Error(`The policy has no ${name} directive to widen`);
  }
  return directives
    .map((directive) => {
      const name = directive.split(/\s+/)[0]!;
      const added = more[name];
      return added && added.length > 0 ? `${directive} ${added.join(' ')}` : directive;
    })
    .join('; ');
}

export interface HostingOptions {
  /** The export to serve. */
  publicDir: string;
  /** The emulator's port; a free one when absent or 0. */
  port?: number;
  /** Sources added to the policy's directives (see widenPolicy). */
  widen?: Readonly<Record<string, readonly string[]>>;
}

export interface HostingEmulator {
  readonly origin: string;
  readonly port: number;
  /** Serves another export from now on, as a new deployment does (atomically). */
  deploy(publicDir: string): void;
  close(): Promise<void>;
}

function pointAt(workDir: string, publicDir: string): void {
  // A new link renamed over the old one: a request sees one export or the other, never none.
  const next = path.join(workDir, `${SITE_LINK}.next`);
  rmSync(next, { force: true });
  symlinkSync(path.resolve(publicDir), next, 'dir');
  renameSync(next, path.join(workDir, SITE_LINK));
}

/** Writes the emulator's config beside a link to the export; returns its path. */
export function writeEmulatorConfig(
  workDir: string,
  publicDir: string,
  ports: { hosting: number; hub: number; logging: number },
  widen: HostingOptions['widen'] = {},
): string {
  mkdirSync(workDir, { recursive: true });
  pointAt(workDir, publicDir);
  const hosting = projectHosting();
  const headers = (hosting.headers ?? []).map((rule) => ({
    ...rule,
    headers: rule.headers.map((header) =>
      header.key === 'Content-Security-Policy' ? { ...header, value: widenPolicy(header.value, widen) } : header,
    ),
  }));
  const config = {
    // Relative to the config file: the emulator serves 404s for an absolute path.
    hosting: { ...hosting, public: SITE_LINK, headers },
    emulators: {
      hosting: { host: '127.0.0.1', port: ports.hosting },
      hub: { host: '127.0.0.1', port: ports.hub },
      logging: { host: '127.0.0.1', port: ports.logging },
      ui: { enabled: false },
    },
  };
  const file = path.join(workDir, 'firebase.json');
  writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
  return file;
}

async function answers(origin: string): Promise<boolean> {
  try {
    const response = await fetch(`${origin}/`, { signal: AbortSignal.timeout(2000) });
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    try {
      // The emulator's own process group: it started no other process worth keeping. The
      // CLI shuts down at once on SIGTERM.
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      clearTimeout(force);
      resolve();
    }
  });
}

export async function startHostingEmulator(options: HostingOptions): Promise<HostingEmulator> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'ondivelles-hosting-'));
  const [hosting, hub, logging] = await freePorts(3);
  const ports = { hosting: options.port || hosting!, hub: hub!, logging: logging! };
  const config = writeEmulatorConfig(workDir, options.publicDir, ports, options.widen);
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'hosting', '--project', EMULATOR_PROJECT, '--config', config],
    {
      cwd: workDir,
      detached: true,
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const origin = `http://127.0.0.1:${ports.hosting}`;
  const deadline = Date.now() + 90_000;
  // Ready once the CLI says so (a signal sent before is not acted on) and the site answers.
  while (!/All emulators ready/.test(output) || !(await answers(origin))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop(child);
      rmSync(workDir, { recursive: true, force: true });
      throw new Error(`The Hosting emulator did not start on ${origin}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return {
    origin,
    port: ports.hosting,
    deploy: (publicDir) => pointAt(workDir, publicDir),
    close: async () => {
      await stop(child);
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
