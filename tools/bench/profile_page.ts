/**
 * By hand, not a benchmark: a CPU profile of the web export in DIR while it does ACTION
 * (keys | play | start | heap), summed by function (self time), to find where a figure's time goes.
 * Build DIR unminified, against the local cloud on E2E_CLOUD_PORT (8799 unless set):
 * `EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=127.0.0.1:8799 npx expo export --platform web --no-minify --output-dir DIR`.
 *   npx tsx tools/bench/profile_page.ts DIR keys|play|start|heap [stations]
 */
import path from 'node:path';

import { launchBrowser } from '../../e2e/support/browser';
import { E2E_CLOUD_PORT } from '../../e2e/support/config';
import { startLocalCloud } from '../local_cloud';
import { serveStatic } from '../serve_static';
import { catalogue } from './catalogue_fixture';

type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] };

/** A heap snapshot summed by kind and constructor (self sizes), largest first. */
async function heapSummary(cdp: {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, fn: (e: { chunk: string }) => void): void;
}): Promise<void> {
  let text = '';
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => (text += event.chunk));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  const snap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const sums = new Map<string, { size: number; count: number }>();
  let total = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + iType!]!]!;
    const name = type === 'object' || type === 'closure' ? snap.strings[snap.nodes[i + iName!]!]! : type;
    const size = snap.nodes[i + iSize!]!;
    total += size;
    const key = `${type}:${name}`.slice(0, 80);
    const entry = sums.get(key) ?? { size: 0, count: 0 };
    entry.size += size;
    entry.count++;
    sums.set(key, entry);
  }
  console.log(`total ${(total / 1e6).toFixed(2)} MB`);
  for (const [key, { size, count }] of [...sums.entries()].sort((a, b) => b[1].size - a[1].size).slice(0, 30)) {
    console.log(`${(size / 1e6).toFixed(2).padStart(7)} MB ${String(count).padStart(8)}  ${key}`);
  }
}

async function main(): Promise<void> {
  const [dir, action = 'keys', count = '2000'] = process.argv.slice(2);
  if (!dir) throw new Error('usage: profile_page.ts DIR keys|play|start|heap [stations]');
  const cloud =
    action !== 'keys'
      ? await startLocalCloud({
          dataFile: path.join(__dirname, '..', '..', 'fixtures', 'test_catalogue.json'),
          port: E2E_CLOUD_PORT,
        })
      : await startLocalCloud({ data: catalogue(Number(count)), port: E2E_CLOUD_PORT });
  const site = await serveStatic(dir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // PROFILE_CPU=4 slows the CPU as a mid-range phone's.
    if (process.env.PROFILE_CPU)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.PROFILE_CPU) });
    if (action === 'start') {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(site.origin);
    if (action === 'heap') {
      await page.getByRole('button', { name: 'Radio 00000' }).waitFor({ timeout: 60000 });
      await heapSummary(cdp);
      return;
    }
    if (action !== 'start') {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    }
    if (action === 'keys') {
      const search = page.getByLabel('Rechercher une radio ou une ville');
      await search.waitFor({ timeout: 30000 });
      await search.click();
      await cdp.send('Profiler.start');
      for (let round = 0; round < 3; round++) {
        for (const key of ['1', '2', 'Backspace', 'Backspace', '3', '4', 'Backspace', 'Backspace']) {
          await page.keyboard.press(key);
          await page.waitForTimeout(120);
        }
      }
    } else if (action === 'start') {
      await page.getByRole('button', { name: 'Castor FM' }).waitFor({ timeout: 20000 });
    } else {
      await page.getByRole('button', { name: 'Castor FM' }).click({ timeout: 20000 });
      const lecture = page.getByRole('button', { name: 'Lecture' });
      await lecture.waitFor();
      await page.waitForTimeout(500);
      await cdp.send('Profiler.start');
      await lecture.click();
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      await page.waitForTimeout(400);
    }
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] };
    };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const n = byId.get(id)!;
      const key = `${n.callFrame.functionName || '(anon)'} ${path.basename(n.callFrame.url)}:${n.callFrame.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    if (process.env.PROFILE_TIMELINE) {
      // Samples in time order, grouped into runs with the same outer frame and app frame.
      const parent = new Map<number, number>();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const label = (id: number) => {
        const chain: Node[] = [];
        for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) chain.push(byId.get(at)!);
        const named = chain.filter((n) => n.callFrame.url && n.callFrame.functionName);
        const outer = named[named.length - 1]?.callFrame.functionName ?? chain[0]!.callFrame.functionName;
        const app = chain.find((n) => n.callFrame.url.includes('my_app') || /index-/.test(n.callFrame.url));
        return `${outer} / ${chain[0]!.callFrame.functionName || '?'} / ${app?.callFrame.functionName ?? ''}`;
      };
      let t = 0;
      let run: { start: number; label: string; dur: number } | null = null;
      const out: string[] = [];
      profile.samples.forEach((id, i) => {
        t += (profile.timeDeltas[i] ?? 0) / 1000;
        const l = byId.get(id)!.callFrame.functionName === '(idle)' ? 'idle' : label(id);
        if (
          run &&
          (run.label === l || (l !== 'idle' && run.label !== 'idle' && run.label.split(' / ')[0] === l.split(' / ')[0]))
        )
          run.dur = t - run.start;
        else {
          if (run && run.dur > 0.5)
            out.push(`${run.start.toFixed(1).padStart(7)} +${run.dur.toFixed(1).padStart(5)}  ${run.label}`);
          run = { start: t, label: l, dur: 0 };
        }
      });
      const from = Number(process.env.PROFILE_FROM ?? 0);
      console.log(
        out
          .filter((line) => Number(line.slice(0, 7)) >= from)
          .slice(0, 120)
          .join('\n'),
      );
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
    for (const [name, t] of top) console.log(`${t.toFixed(1).padStart(8)} ms  ${name}`);
  } finally {
    await browser.close();
    await site.close();
    await cloud.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
