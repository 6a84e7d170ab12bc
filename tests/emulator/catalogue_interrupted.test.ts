import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EmulatorProject, describeOnEmulator, station, str } from './support';
import { runCatalogue } from '../../tools/catalogue/commands';

const project = new EmulatorProject('demo-catalogue-interrupted');
const settings = { emulatorHost: project.host, projectId: project.projectId };
const ROOT = path.resolve(__dirname, '..', '..');
const HEADER = 'id,name,city,slogan,logo,streamlink,website,fblink,lat,lng,status';

let dir: string;
let journal: string;

async function tool(args: string[], send: typeof fetch = fetch, signal?: AbortSignal, at = settings) {
  const out: string[] = [];
  const err: string[] = [];
  const progress: string[] = [];
  const status = await runCatalogue(args, {
    settings: at,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    progress: (l) => progress.push(l),
    fetch: send,
    journalFile: journal,
    signal,
  });
  return { status, out, err, progress };
}

const stored = (collection = 'radios') => project.stored(collection);

/** 1 201 stations, s0000 to s1200: three commits, the first replacing a seeded station. */
function bigCsv(): string {
  const rows = Array.from({ length: 1201 }, (_, i) => `s${String(i).padStart(4, '0')},N${i},C,S,l,s,w,f,1.5,2.5,true`);
  const at = path.join(dir, 'big.csv');
  writeFileSync(at, [HEADER, ...rows].join('\n'));
  return at;
}

/**
 * A relay in front of the emulator that holds the commit numbered `hold` until told to
 * let it through: it then lands, whether or not the tool is still there to hear it.
 */
class HoldingRelay {
  private _server!: Server;
  private _commits = 0;
  private _held?: { body: Buffer; res: ServerResponse };
  private _arrived!: () => void;
  readonly arrived = new Promise<void>((resolve) => (this._arrived = resolve));

  constructor(private readonly _hold: number) {}

  async start(): Promise<string> {
    this._server = createServer((req, res) => void this.relay(req, res));
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  private async relay(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    if (req.url?.endsWith(':commit') && ++this._commits === this._hold) {
      this._held = { body, res };
      this._arrived();
      return;
    }
    await this.forward(req.url!, req.method!, body, res);
  }

  private async forward(url: string, method: string, body: Buffer, res: ServerResponse): Promise<void> {
    const answer = await fetch(`${project.origin}${url}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: method === 'GET' ? undefined : new Uint8Array(body),
    });
    const text = await answer.text();
    if (!res.destroyed) res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(text);
  }

  /** The held commit goes on to the emulator and lands. */
  async release(): Promise<void> {
    const held = this._held!;
    await this.forward(`/v1/${project.documents}:commit`, 'POST', held.body, held.res);
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

/** The real tool, as one node process (no npm or tsx wrapper to take the signal instead). */
function runTool(
  host: string,
  args: string[],
): {
  child: ChildProcess;
  /** What it has written to stderr so far. */
  stderr: () => string;
  done: Promise<{ code: number | null; signal: string | null; stderr: string }>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/catalogue.ts', ...args], {
    cwd: ROOT,
    env: {
      ...process.env,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: host,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: project.projectId,
      CATALOGUE_IMPORT_JOURNAL: journal,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const done = new Promise<{ code: number | null; signal: string | null; stderr: string }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal, stderr })),
  );
  return { child, stderr: () => stderr, done };
}

describeOnEmulator('an import stopped midway', () => {
  let before: Record<string, object>;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'catalogue-interrupted-'));
  });
  beforeEach(async () => {
    journal = path.join(dir, `import-${Date.now()}.journal`);
    await project.clear();
    await project.seed({ radios: { s0000: station('Ancienne'), other: station('Autre') } });
    before = await stored();
  });

  test('Ctrl-C after the first commit: the import is undone from its journal, and says so', async () => {
    const interrupt = new AbortController();
    let commits = 0;
    const send: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (String(input).endsWith(':commit') && ++commits === 1) interrupt.abort();
      return response;
    };
    const result = await tool(['import', bigCsv()], send, interrupt.signal);
    expect(result.status).toBe(130);
    expect(result.progress).toEqual(['commit 1 of 3, 500 of 1 201 stations']);
    expect(result.err.join('\n')).toMatch(
      new RegExp(
        `Interrupted after 1 of 3 commits: undoing them from ${journal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.\\n` +
          'Undone: the 1 documents it had replaced are put back as they were and the 499 it had added deleted',
      ),
    );
    expect(await stored()).toEqual(before);
    expect(existsSync(journal)).toBe(false);
  });

  test.each([
    ['undo', () => before],
    ['import --resume', () => ({ ...before, ...imported })],
  ])(
    'killed with a commit in flight that lands after: the next run names the journal, %s finishes',
    async (finish, expected) => {
      const csv = bigCsv();
      const relay = new HoldingRelay(2);
      const host = await relay.start();
      // The next runs go the same way, to the same target.
      const again = (args: string[]) => tool(args, fetch, undefined, { ...settings, emulatorHost: host });
      try {
        const run = runTool(host, ['import', csv]);
        await relay.arrived;
        run.child.kill('SIGKILL');
        expect((await run.done).signal).toBe('SIGKILL');
        await relay.release();
        // Commit 1 and the one in flight have both landed: a mixed catalogue is live.
        expect(Object.keys(await stored())).toHaveLength(1001);

        const check = await again(['check']);
        expect(check.err[0]).toMatch(
          /^An import of .*big\.csv into the project demo-catalogue-interrupted .* was left unfinished after 1 of 3 commits/,
        );
        expect(check.err[0]).toContain(`Its journal is ${journal}.`);
        expect(check.err[0]).toContain('"npm run --silent catalogue -- undo"');
        const another = await again(['import', csv]);
        expect(another.status).toBe(2);
        expect(another.err[0]).toContain(journal);
        // Elsewhere, the journal is not applied.
        expect((await tool(['undo'])).status).toBe(2);

        const done = await again(finish.split(' '));
        expect(done).toMatchObject({ status: 0, err: [] });
      } finally {
        await relay.close();
      }
      expect(await stored()).toEqual(expected());
      expect(existsSync(journal)).toBe(false);
      expect((await tool(['check'])).err).toEqual([]);
    },
  );

  test('Ctrl-C with a commit in flight: it is let land, then undone with the rest', async () => {
    const relay = new HoldingRelay(2);
    const host = await relay.start();
    try {
      const run = runTool(host, ['import', bigCsv()]);
      await relay.arrived;
      run.child.kill('SIGINT');
      // The tool says at once what it does, then waits for the commit's answer: the answer is
      // let through once it has said so, however long a busy machine takes to hear the signal.
      const said = /Interrupted: the commit in flight is let finish/;
      const deadline = Date.now() + 30_000;
      while (!said.test(run.stderr()) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await relay.release();
      const { code, stderr } = await run.done;
      expect(code).toBe(130);
      expect(stderr).toMatch(/commit 1 of 3, 500 of 1 201 stations\ncommit 2 of 3, 1 000 of 1 201 stations\n/);
      expect(stderr).toMatch(/Interrupted: the commit in flight is let finish, then the import is undone/);
      expect(stderr).toMatch(/Interrupted after 2 of 3 commits: undoing them from .*\nUndone: the 1 documents/);
    } finally {
      await relay.close();
    }
    expect(await stored()).toEqual(before);
    expect(existsSync(journal)).toBe(false);
  });
});

/** What the tool must refuse, or split, as the service does. */
describeOnEmulator('the pre-check counts what the service counts', () => {
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'catalogue-precheck-'));
    journal = path.join(dir, 'import.journal');
  });
  beforeEach(() => project.clear());

  test('an id reserved across a line break is refused before anything is written', async () => {
    const id = '__a\nb__';
    const direct = await project.request(
      ':commit',
      { writes: [{ update: { name: `${project.documents}/radios/${id}`, fields: station('A') } }] },
      { owner: true },
    );
    expect(direct.status).toBe(400);
    const fixture = path.join(dir, 'reserved.json');
    writeFileSync(fixture, JSON.stringify({ collections: { radios: { [id]: { fields: station('A') } } } }));
    const result = await tool(['import', fixture]);
    expect(result.status).toBe(1);
    expect(result.err.join('\n')).toContain('is reserved (it starts and ends with "__")');
  });

  test('three slogans of control characters go in commits the service takes', async () => {
    const slogan = '\u0001'.repeat(1_000_000);
    const radios = Object.fromEntries(
      ['a', 'b', 'c'].map((id) => [id, { fields: station(id.toUpperCase(), { slogan: str(slogan) }) }]),
    );
    const fixture = path.join(dir, 'controls.json');
    writeFileSync(fixture, JSON.stringify({ collections: { radios } }));
    const result = await tool(['import', fixture]);
    expect(result).toMatchObject({ out: [expect.stringMatching(/^Imported 3 stations .* in 3 commits$/)] });
    expect(Object.keys(await stored())).toEqual(['a', 'b', 'c']);
    // Escaped in the packed text, each slogan takes six times its bytes: too large for a part.
    expect(result.err).toEqual([
      expect.stringMatching(
        /^Nothing published: Station 1 of radios packs to \d+ bytes, .* the copy published before stands\.$/,
      ),
    ]);
    expect(result.status).toBe(1);
  });
});

const imported: Record<string, object> = Object.fromEntries(
  Array.from({ length: 1201 }, (_, i) => [
    `s${String(i).padStart(4, '0')}`,
    {
      name: str(`N${i}`),
      city: str('C'),
      slogan: str('S'),
      logo: str('l'),
      streamlink: str('s'),
      website: str('w'),
      fblink: str('f'),
      lat: { doubleValue: 1.5 },
      lng: { doubleValue: 2.5 },
      status: { booleanValue: true },
    },
  ]),
);
