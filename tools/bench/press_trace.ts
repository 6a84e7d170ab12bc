/**
 * By hand, not a benchmark: where the time of one press goes, from the click to the first
 * frame that shows its change, in the web export in DIR with the CPU slowed RATE times (4
 * unless set). PRESS is `open` (a tile to its station page), `favourites` (the tab from the
 * catalogue), `catalogue` (the tab back from the favourites) or `play` (the station page's play
 * control, to the media element's `playing`; the pause icon's frame and each media event the
 * element fires on the way are printed too). It prints the main thread's
 * tasks in that span with their time in script, style, layout and paint, then the functions
 * that took the most of the script's time (self time, from the trace's samples).
 * TRACE_UNTIL=icon ends the samples at the play press's icon.
 * TRACE_MATCH (a regular expression) lists the total time of the functions it names, React's own
 * phases for one (renderRootSync, commitRoot, flushPassiveEffects).
 * TRACE_PLAIN=1 traces the same press on the bench's plain page instead (written into DIR).
 * Build DIR unminified to read the functions' names (see redraw_page.ts).
 *   npx tsx tools/bench/press_trace.ts DIR open|favourites|catalogue|play [RATE]
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { E2E_CLOUD_PORT } from '../../e2e/support/config';
import { startLocalCloud } from '../local_cloud';
import { serveStatic } from '../serve_static';
import { BASELINE_PRESS_PAGE } from './baseline_page';

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  cat: string;
  id?: string;
  args?: { data?: Record<string, unknown> };
};

const GROUP: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  V8Execute: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
};

/** The media element's events marked as they come (the play press), from any element the page plays. */
const MEDIA_EVENTS = [
  'loadstart',
  'progress',
  'loadedmetadata',
  'loadeddata',
  'canplay',
  'play',
  'playing',
  'timeupdate',
];

function markMedia(events: string[]): void {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    performance.mark('play()');
    for (const name of events) this.addEventListener(name, () => performance.mark(`media ${name}`), { once: true });
    this.addEventListener('playing', () => performance.mark('shown'), { once: true });
    return play.call(this);
  };
}

/** In the page: the click's time and the first frame at which `shown()` holds, as marks. */
async function watch(page: Page, sign: string, scoped: 'with-search' | 'without-search' | null): Promise<void> {
  await page.evaluate(
    ({ sign, scoped }) => {
      // Only what is drawn counts: a page may wait hidden for its tab.
      const shown = (selector: string) =>
        Array.from(document.querySelectorAll(selector)).some((node) => node.checkVisibility());
      const search = () => shown('[aria-label="Rechercher une radio ou une ville"]');
      const holds = () => shown(sign) && (scoped === null || (scoped === 'with-search' ? search() : !search()));
      let pressed = false;
      document.addEventListener(
        'click',
        () => {
          pressed = true;
          performance.mark('press');
        },
        { capture: true, once: true },
      );
      // The play press ends at the media element's `playing` (see markMedia); its icon is marked on the way.
      const frame = () => {
        if (pressed && holds()) performance.mark(scoped === null && sign.includes('Pause') ? 'icon' : 'shown');
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { sign, scoped },
  );
}

async function main(): Promise<void> {
  const [dir, press = 'open', rate = '4'] = process.argv.slice(2);
  if (!dir || !['open', 'favourites', 'catalogue', 'play'].includes(press))
    throw new Error('usage: press_trace.ts DIR open|favourites|catalogue|play [RATE]');
  const cloud = await startLocalCloud({
    dataFile: path.join(__dirname, '..', '..', 'fixtures', 'test_catalogue.json'),
    port: E2E_CLOUD_PORT,
  });
  const site = await serveStatic(dir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    if (press === 'play') await context.addInitScript(markMedia, MEDIA_EVENTS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (process.env.TRACE_PLAIN === '1') {
      writeFileSync(path.join(dir, 'bench-press.html'), BASELINE_PRESS_PAGE);
      const src = `${cloud.origin}/demo/stream.mp3?station=estuaire`;
      await page.goto(`${site.origin}/bench-press.html?src=${encodeURIComponent(src)}&names=Castor%20FM`);
    } else await page.goto(site.origin);
    const tile = page.getByRole('button', { name: 'Castor FM' });
    await tile.waitFor({ timeout: 60000 });
    if (press === 'play') {
      await tile.click();
      await page.getByRole('button', { name: 'Lecture', exact: true }).waitFor();
      await page.waitForTimeout(800);
    } else if (press !== 'open') {
      // A favourite, so that the favourites tab has a tile to show.
      await tile.click();
      await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
      await page.getByRole('button', { name: 'Retirer des favoris' }).waitFor();
      if (press === 'catalogue') await page.getByRole('button', { name: 'Favoris', exact: true }).click();
      await page.waitForTimeout(800);
    }
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(rate) });
    cloud.faults.set('rest', { mode: 'slow', delayMs: 300 });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      categories:
        // TRACE_SAMPLES=0 leaves the samples out: the sampling slows the page down a lot at 4×.
        'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,toplevel,v8.execute' +
        (process.env.TRACE_SAMPLES === '0' ? '' : ',disabled-by-default-v8.cpu_profiler'),
      transferMode: 'ReportEvents',
    } as object);
    const [sign, scoped, target] =
      press === 'play'
        ? (['[aria-label="Pause"]', null, 'Lecture'] as const)
        : press === 'open'
          ? (['[aria-label="Lecture"]', null, 'Castor FM'] as const)
          : press === 'favourites'
            ? (['[aria-label="Castor FM"]', 'without-search', 'Favoris'] as const)
            : (['[aria-label="Castor FM"]', 'with-search', 'Catalogue'] as const);
    await watch(page, sign, scoped);
    await page.getByRole('button', { name: target, exact: true }).click();
    // Waited for from here, not polled in the page: the polling would be traced with the press.
    for (
      let waited = 0;
      !(await page.evaluate(() => performance.getEntriesByName('shown').length > 0));
      waited += 500
    ) {
      if (waited > 20000) throw new Error('the press never showed its change');
      await page.waitForTimeout(500);
    }
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;

    const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
    const from = mark('press')?.ts;
    const to = mark('shown')?.ts;
    if (from === undefined || to === undefined) throw new Error('the marks are missing from the trace');
    const main = events.find((e) => e.name === 'press')!.tid;
    console.log(`${press}, CPU ${rate}×: click → shown ${((to - from) / 1000).toFixed(1)} ms`);
    // The top-level tasks of the main thread that overlap the span, and what each held.
    const tasks = events
      .filter((e) => e.tid === main && e.ph === 'X' && e.name === 'RunTask' && e.dur)
      .filter((e) => e.ts + e.dur! > from - 50_000 && e.ts < to);
    const inner = events.filter((e) => e.tid === main && e.ph === 'X' && e.dur && GROUP[e.name]);
    for (const task of tasks) {
      const sums: Record<string, number> = {};
      const names: Record<string, number> = {};
      for (const e of inner) {
        if (e.ts < task.ts || e.ts + e.dur! > task.ts + task.dur!) continue;
        const g = GROUP[e.name]!;
        // Nested script events count once: only the outermost of each group.
        const outer = inner.some(
          (o) =>
            o !== e &&
            GROUP[o.name] === g &&
            o.ts <= e.ts &&
            o.ts + o.dur! >= e.ts + e.dur! &&
            o.ts >= task.ts &&
            (o.ts < e.ts || o.dur! > e.dur!),
        );
        if (outer) continue;
        sums[g] = (sums[g] ?? 0) + e.dur! / 1000;
        names[e.name] = (names[e.name] ?? 0) + e.dur! / 1000;
      }
      if (task.dur! < 500) continue;
      // What the task ran: the event it dispatched, the timer or the function it called.
      const what = inner
        .filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && GROUP[e.name] === 'script')
        .map((e) => {
          const data = e.args?.data ?? {};
          const name = String(data.type ?? data.functionName ?? '');
          const at = data.url ? `${path.basename(String(data.url)).slice(0, 12)}:${String(data.lineNumber ?? '')}` : '';
          return `${e.name}${name ? ` ${name}` : ''}${at ? ` ${at}` : ''}`;
        })
        .filter((v, i, all) => all.indexOf(v) === i)
        .slice(0, 4)
        .join(' | ');
      const at = ((task.ts - from) / 1000).toFixed(1).padStart(7);
      console.log(
        `${at} ms +${(task.dur! / 1000).toFixed(1).padStart(6)} ms  ` +
          Object.entries(names)
            .sort((a, b) => b[1] - a[1])
            .map(([k, v]) => `${k} ${v.toFixed(1)}`)
            .join(', ') +
          (what ? `  [${what}]` : ''),
      );
    }
    for (const e of events.filter((e) => e.cat.includes('blink.user_timing') && e.ph !== 'X'))
      // Marks the page itself set are listed too (a build instrumented by hand).
      if (e.name !== 'press' && e.name !== 'shown')
        console.log(`${((e.ts - from) / 1000).toFixed(1).padStart(7)} ms  mark: ${e.name}`);
    // The requests sent and answered in the span (the stream's among them), whatever thread.
    const requests = new Map<string, string>();
    for (const e of events) {
      if (
        !['ResourceSendRequest', 'ResourceReceiveResponse', 'ResourceReceivedData', 'ResourceFinish'].includes(e.name)
      )
        continue;
      const data = (e.args?.data ?? {}) as { requestId?: string; url?: string; fromServiceWorker?: boolean };
      if (data.url) requests.set(String(data.requestId), data.url);
      const url = requests.get(String(data.requestId)) ?? '';
      if (e.ts < from || e.ts > to + 100_000 || !url) continue;
      const worker = data.fromServiceWorker ? ' (through the worker)' : '';
      console.log(
        `${((e.ts - from) / 1000).toFixed(1).padStart(7)} ms  ${e.name} ${url.replace(/^https?:\/\/[^/]+/, '').slice(0, 60)}${worker}`,
      );
    }
    console.log(`shown at ${((to - from) / 1000).toFixed(1)} ms`);

    // The samples from the start of the press's task to the frame, by function, self and
    // total: the profile's clock starts at its "Profile" event's start time, on the trace's clock.
    const pressTask = tasks.find((t) => t.ts <= from && t.ts + t.dur! >= from);
    const since = pressTask?.ts ?? from;
    // TRACE_UNTIL names the mark the samples end at (`icon`: the press's own task and frame).
    const until = process.env.TRACE_UNTIL ? (mark(process.env.TRACE_UNTIL)?.ts ?? to) : to;
    type ProfileNode = {
      id: number;
      parent?: number;
      callFrame: { functionName: string; url?: string; lineNumber?: number };
    };
    const nodes = new Map<number, ProfileNode>();
    const hits = new Map<number, number>();
    const profile = events.find((e) => e.name === 'Profile' && e.tid === main);
    const start = profile?.args?.data?.startTime;
    let time = typeof start === 'number' ? start : Number.NaN;
    for (const e of events) {
      if (e.name !== 'ProfileChunk' || e.id !== profile?.id) continue;
      const data = e.args?.data as {
        cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
        timeDeltas?: number[];
      };
      for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
      const deltas = data.timeDeltas ?? [];
      (data.cpuProfile?.samples ?? []).forEach((id, i) => {
        time += deltas[i] ?? 0;
        if (time >= since && time <= until) hits.set(id, (hits.get(id) ?? 0) + (deltas[i] ?? 0));
      });
    }
    const keyOf = (n: ProfileNode) =>
      `${n.callFrame.functionName || '(anon)'} ${path.basename(n.callFrame.url ?? '')}:${n.callFrame.lineNumber ?? ''}`;
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    for (const [id, t] of hits) {
      const n = nodes.get(id);
      if (!n) continue;
      self.set(keyOf(n), (self.get(keyOf(n)) ?? 0) + t / 1000);
      const seen = new Set<string>();
      for (let at: ProfileNode | undefined = n; at; at = at.parent ? nodes.get(at.parent) : undefined) {
        const key = keyOf(at);
        if (seen.has(key)) continue;
        seen.add(key);
        total.set(key, (total.get(key) ?? 0) + t / 1000);
      }
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([name, t]) => `${t.toFixed(1).padStart(8)} ms  ${name}`)
        .join('\n');
    console.log(`self time:\n${top(self, 30)}`);
    // Total time of the app's functions and components (capitalised names), or of those
    // whose names match TRACE_MATCH.
    const match = process.env.TRACE_MATCH ? new RegExp(process.env.TRACE_MATCH) : null;
    const named = new Map(
      [...total].filter(([k]) => (match ? match.test(k) : /^[A-Z_]/.test(k) || /\bmy_app/.test(k))),
    );
    console.log(`total time, named functions:\n${top(named, Number(process.env.TRACE_TOP ?? 60))}`);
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
