// What one listening session bills, counted from the real Firestore emulator's answers:
// open the app, the favourites tab and back twice, two stations opened and closed, a
// reload. Each catalogue size is imported with the catalogue tool (which publishes), then
// the session is played with the app's own client and loads, on a fresh device (first
// visit) and on the same device the next day (return visit), once as the app read before
// (the whole collection at every load) and once through the published copy.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DeviceAnswerCopies } from '../../src/cloud/answer_copies';
import { RestFirestore } from '../../src/cloud/rest_firestore';
import { loadCatalogueByName, startEarlyCatalogueRead } from '../../src/repositories/firestore_repository';
import { MemoryFileSystem } from '../../src/state_store/memory_file_system';
import { findLauncher, startEmulator } from '../../tests/emulator/emulator_process';
import { runCatalogue } from '../catalogue/commands';

const SIZES = [100, 700, 5000];
const PROJECT = 'demo-cost';
/** List price of document reads beyond the free quota (multi-region, USD). */
const PRICE_PER_100K_READS = 0.06;
const FREE_READS_A_DAY = 50_000;

interface Meter {
  reads: number;
  bytes: number;
}

/** Stations shaped like the association's: names, towns, https links of ordinary lengths. */
function stations(count: number, edition = 0) {
  const radios: Record<string, { fields: Record<string, unknown> }> = {};
  for (let i = 0; i < count; i++) {
    const id = `st${(i * 7919).toString(36).padStart(8, '0')}${i}`;
    radios[id] = {
      fields: {
        name: { stringValue: `Radio Associative ${i}` },
        slogan: {
          stringValue: edition && i === 0 ? 'Nouvelle grille' : 'La voix de notre territoire, libre et locale',
        },
        city: { stringValue: `Ville ${i % 400}` },
        website: { stringValue: `https://www.radio-${i}.fr` },
        fblink: { stringValue: `https://www.facebook.com/radio${i}` },
        logo: { stringValue: `https://cdn.radio-${i}.fr/images/logo.png` },
        streamlink: { stringValue: `https://stream.radio-${i}.fr:8000/live.mp3` },
        lat: { doubleValue: 42 + (i % 900) / 100 },
        lng: { doubleValue: -4 + (i % 1200) / 100 },
        status: { booleanValue: i % 10 !== 0 },
      },
    };
  }
  return { collections: { radios } };
}

/** A fetch that bills as the service does: a query one read a document (one when none), a get one. */
function metered(meter: Meter): typeof fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    const body = await response.arrayBuffer();
    meter.bytes += body.byteLength;
    if (String(input).includes(':runQuery')) {
      const answer = JSON.parse(Buffer.from(body).toString('utf8')) as { document?: unknown }[];
      meter.reads += Math.max(1, answer.filter((e) => e.document !== undefined).length);
    } else {
      meter.reads += 1;
    }
    return new Response(body, { status: response.status, headers: response.headers });
  };
}

/** A phone: its copies survive its runs; its clock moves on by `gapMs` between loads. */
class Device {
  readonly files = new MemoryFileSystem();
  private _offset = 0;

  constructor(
    private readonly _origin: string,
    private readonly _published: boolean,
  ) {}

  run(meter: Meter): RestFirestore {
    const copies = new DeviceAnswerCopies({
      directory: '/documents',
      port: this.files,
      source: `${this._origin}/v1/projects/${PROJECT}`,
      log: () => {},
    });
    return new RestFirestore({
      origin: this._origin,
      projectId: PROJECT,
      copies,
      fetch: metered(meter),
      published: this._published ? ['radios'] : [],
      now: () => this.now(),
    });
  }

  now(): number {
    return Date.now() + this._offset;
  }

  wait(ms: number): void {
    this._offset += ms;
  }
}

/** An ordinary listening session (open, favourites tab and back twice, two stations, reload), loads as the tabs make them; the names shown at the end. */
async function session(device: Device, gapMs: number): Promise<Meter & { names: string[] }> {
  const meter: Meter = { reads: 0, bytes: 0 };
  const load = async (database: RestFirestore) => {
    const catalogue = await loadCatalogueByName(database);
    device.wait(gapMs);
    return catalogue;
  };
  // Open: the read that starts during the splash is the catalogue tab's first load.
  let run = device.run(meter);
  startEarlyCatalogueRead(run, () => device.now());
  await load(run);
  for (let i = 0; i < 2; i++) {
    await load(run); // the favourites tab
    await load(run); // back to the catalogue
  }
  // Two stations opened and closed: their pages take the list's records and read nothing.
  run = device.run(meter);
  startEarlyCatalogueRead(run, () => device.now());
  const { radios } = await load(run);
  return { ...meter, names: radios.slice(0, 3).map((r) => r.slogan) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(bytes < 10 * 1024 ? 1 : 0)} KB`;
const cell = (m: Meter) => `${m.reads} reads, ${kb(m.bytes)}`;

/** Monthly cost of `reads` per listener a day for 1000 listeners: beyond the free quota, and gross. */
function monthly(reads: number): [string, string] {
  const daily = reads * 1000;
  const price = (n: number) => `$${((n * 30 * PRICE_PER_100K_READS) / 100_000).toFixed(2)}`;
  return [price(Math.max(0, daily - FREE_READS_A_DAY)), price(daily)];
}

export default async function costBench(): Promise<void> {
  const launcher = findLauncher();
  if ('missing' in launcher) {
    console.log(`cost bench skipped: ${launcher.missing}`);
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'cost-bench-'));
  const emulator = await startEmulator(
    launcher.path,
    path.resolve(__dirname, '..', '..', 'firestore.rules'),
    path.join(dir, 'emulator.log'),
  );
  const origin = `http://${emulator.host}`;
  const tool = async (...args: string[]) => {
    const lines: string[] = [];
    const status = await runCatalogue(args, {
      settings: { emulatorHost: emulator.host, projectId: PROJECT },
      out: (l) => lines.push(l),
      err: (l) => lines.push(l),
    });
    if (status !== 0) throw new Error(`catalogue ${args.join(' ')}: ${lines.join('\n')}`);
  };
  const rows: string[] = [];
  try {
    for (const size of SIZES) {
      await fetch(`${origin}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
      const file = path.join(dir, `stations-${size}.json`);
      writeFileSync(file, JSON.stringify(stations(size)));
      await tool('import', file);

      const before = new Device(origin, false);
      const beforeFirst = await session(before, 5_000);
      const beforeReturn = await session(before, 5_000);
      const after = new Device(origin, true);
      const afterFirst = await session(after, 5_000);
      const afterReturn = await session(after, 5_000);
      // The same return visit with every tab visit over a minute after the one before.
      const afterSlow = await session(after, 61_000);
      // A change imported with the tool between two visits: read at the next one.
      writeFileSync(file, JSON.stringify(stations(size, 1)));
      await tool('import', file);
      const afterChange = await session(after, 5_000);
      if (!afterChange.names.includes('Nouvelle grille')) throw new Error('the change did not reach the next session');

      rows.push(
        `| ${size} | ${cell(beforeFirst)} | ${cell(beforeReturn)} | ${cell(afterFirst)} | ${cell(afterReturn)} | ` +
          `${cell(afterSlow)} | ${cell(afterChange)} | ${monthly(beforeReturn.reads)[0]} → ${monthly(afterReturn.reads)[0]} ` +
          `(gross ${monthly(beforeReturn.reads)[1]} → ${monthly(afterReturn.reads)[1]}) |`,
      );
      console.log(`${size} stations done`);
    }
  } finally {
    await emulator.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    '\n| stations | before: first visit | before: return visit | published: first visit | published: return visit | ' +
      'return, tab visits over a minute apart | return after a change | 1000 daily listeners a month, before → after |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
  console.log(
    `\nReads as billed (a query one per document, one when it finds none; a get one, found or not); bytes are the ` +
      `answers' bodies as the emulator sends them (uncompressed). Cost: return visits only, one session a listener a ` +
      `day, 30 days, at $${PRICE_PER_100K_READS} per 100 000 document reads beyond the free ${FREE_READS_A_DAY} a day.`,
  );
}
