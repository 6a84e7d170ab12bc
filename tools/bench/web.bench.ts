/**
 * Figures measured in Chromium on a production web export with the local cloud: bundle
 * size, time to the splash and to the first tiles, the longest task and the heap at scale,
 * keystroke to updated grid with 2,000 stations, press of play to playing (first play and
 * replay), a favourites put over the web's file system, and the splash's end to the tiles
 * when they come from the device's copy of the catalogue, and the first tiles with the
 * service worker against the same with workers blocked. Each is printed beside the
 * same figure of a hand-written baseline (a plain page, a bare media element, an empty
 * store) measured in the same run, and beside its aim.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { ARTIFACTS, E2E_CLOUD_PORT } from '../../e2e/support/config';
import { buildWebExport } from '../../e2e/support/web_export';
import { startLocalCloud } from '../local_cloud';
import { serveStatic } from '../serve_static';
import { BASELINE_PAGE, BASELINE_PLAY_PAGE, BASELINE_PRESS_PAGE } from './baseline_page';
import { catalogue } from './catalogue_fixture';

// BENCH_EXPORT_DIR with BENCH_REUSE_EXPORT=1 measures an export made earlier (an older version's, to compare).
const OUT = process.env.BENCH_EXPORT_DIR ?? path.join(ARTIFACTS, 'bench-dist');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;

/** Median with the spread: "12.0 ms (10.1–15.3)". */
function spread(values: number[], unit: (n: number) => string = ms): string {
  if (values.length === 0) return 'no reading';
  const min = Math.min(...values);
  const max = Math.max(...values);
  return `${unit(median(values))} (${unit(min).replace(/ .*/, '')}–${unit(max)})`;
}

/** One figure of the app beside the same figure of its baseline, with the ratio and the aim. */
function row(label: string, app: number[], base: number[], aim: string, unit: (n: number) => string = ms): void {
  const r = median(app) / median(base);
  console.log(`${label}: ${spread(app, unit)}; baseline ${spread(base, unit)}; ${r.toFixed(2)}× (aim ${aim})`);
}

/** Raw and gzip (-9) bytes of the scripts named. */
function weigh(files: string[]): { files: number; raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = readFileSync(file);
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

/**
 * The export's scripts: all of them (the worker and the curators' page's chunk included), and
 * those a listener's first visit runs for its first screen: the page's own scripts and the
 * shell's chunk, which start-up fetches behind the splash. The other chunks (the about and
 * station pages) come after the first screen.
 */
function bundleSize(): { all: ReturnType<typeof weigh>; firstScreen: ReturnType<typeof weigh> } {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.js')) files.push(full);
    }
  };
  walk(OUT);
  const page = readFileSync(path.join(OUT, 'index.html'), 'utf8');
  const named = [...page.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => path.join(OUT, m[1]!));
  const shell = files.filter((file) => /^my_app-[0-9a-f]+\.js$/.test(path.basename(file)));
  if (named.length === 0 || shell.length !== 1)
    throw new Error('The export has no page scripts or no single shell chunk');
  return { all: weigh(files), firstScreen: weigh([...named, ...shell]) };
}

// tsx names functions with a helper the page lacks; functions handed to the page need it.
const PAGE_HELPERS = 'globalThis.__name = (fn) => fn;';

/** BENCH_WEB=size,bytes,start,scale,keys,scroll,play,press,leak,store,offline,worker picks parts; BENCH_REUSE_EXPORT=1 skips the build. */
const parts = new Set(
  (process.env.BENCH_WEB ?? 'size,bytes,start,scale,keys,scroll,play,press,leak,store,offline,worker').split(','),
);

const PROJECT = 'demo-ondivelles';
// The catalogue's tiles (the centre button's picture is no tile).
const TILE = '[data-testid="radio-tile"]';

type Marks = { splash?: number; tiles?: number; splashTimer?: number; longest?: number };

/**
 * Marks, in the page: the splash's first frame, the first tiles, and the longest task that
 * ended after the splash's timer started running out (the timer starts at the
 * "startup:theme" mark; its three seconds end the splash) and began before the tiles.
 */
async function watchStart(context: BrowserContext): Promise<void> {
  await context.addInitScript((tile: string) => {
    const marks: Record<string, number> = {};
    const tasks: { start: number; end: number }[] = [];
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    (window as unknown as { __tasks: typeof tasks }).__tasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      if (!marks.splash && document.querySelector('[data-testid="splash"]')) {
        requestAnimationFrame(() => (marks.splash = performance.now()));
      }
      if (!marks.tiles && document.querySelector(tile)) {
        requestAnimationFrame(() => (marks.tiles = performance.now()));
      }
    }).observe(document, { subtree: true, childList: true });
  }, TILE);
}

async function readStart(page: Page, timeout = 20000): Promise<Marks> {
  await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.tiles, null, { timeout });
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(100);
  return page.evaluate(() => {
    const marks = (window as unknown as { __marks: Marks }).__marks;
    const timer = performance.getEntriesByName('startup:theme')[0]?.startTime ?? 0;
    const splashEnd = timer + 3000;
    let longest = 0;
    for (const task of (window as unknown as { __tasks: { start: number; end: number }[] }).__tasks) {
      if (task.end > splashEnd && task.start < marks.tiles!) longest = Math.max(longest, task.end - task.start);
    }
    return { ...marks, splashTimer: timer, longest };
  });
}

/** JavaScript heap in use after a full collection. */
async function heapUsed(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

const longestText = (n: number) => (n > 0 ? ms(n) : 'none over 50 ms');

type ScrollReading = { dropped: number; blank: number; probes: number; frames: number; distance: number };

/**
 * Wheel steps of 240 px as fast as the browser takes them, for five seconds, over the grid.
 * At each frame, fifteen points over the grid (three columns, five rows) are probed: a
 * point is blank when no tile with a loaded logo lies under it (a tile's own margin counts
 * as the tile). A frame is dropped for every 60 Hz interval that passed without one.
 */
async function fastScroll(page: Page): Promise<ScrollReading> {
  const box = await page.evaluate((tile: string) => {
    let scroller = document.querySelector(tile)!.parentElement;
    while (scroller) {
      const style = getComputedStyle(scroller);
      if (/(auto|scroll)/.test(style.overflowY) && scroller.scrollHeight > scroller.clientHeight) break;
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('no scrolling grid');
    const rect = scroller.getBoundingClientRect();
    const w = window as unknown as {
      __scroller: Element;
      __scroll: { run: boolean; frames: number[]; blank: number; probes: number };
    };
    w.__scroller = scroller;
    const s = (w.__scroll = { run: true, frames: [] as number[], blank: 0, probes: 0 });
    const margin = 8;
    const covered = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)?.closest(tile);
      const tiles = hit ? [hit] : Array.from(document.querySelectorAll(tile));
      for (const t of tiles) {
        const r = t.getBoundingClientRect();
        if (x < r.left - margin || x > r.right + margin || y < r.top - margin || y > r.bottom + margin) continue;
        const img = t.querySelector('img');
        if (img && img.complete && img.naturalWidth > 0) return true;
      }
      return false;
    };
    const loop = (time: number) => {
      if (!s.run) return;
      s.frames.push(time);
      for (let r = 0; r < 5; r++) {
        for (let c = 0; c < 3; c++) {
          s.probes++;
          if (!covered(rect.left + (rect.width * (c + 0.5)) / 3, rect.top + (rect.height * (r + 0.5)) / 5)) s.blank++;
        }
      }
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  }, TILE);
  await page.mouse.move(box.x, box.y);
  const end = Date.now() + 5000;
  while (Date.now() < end) await page.mouse.wheel(0, 240);
  return page.evaluate(() => {
    const w = window as unknown as {
      __scroller: Element;
      __scroll: { run: boolean; frames: number[]; blank: number; probes: number };
    };
    const s = w.__scroll;
    s.run = false;
    let dropped = 0;
    for (let i = 1; i < s.frames.length; i++)
      dropped += Math.max(0, Math.round((s.frames[i]! - s.frames[i - 1]!) / (1000 / 60)) - 1);
    return { dropped, blank: s.blank, probes: s.probes, frames: s.frames.length, distance: w.__scroller.scrollTop };
  });
}

/** What a leak would make grow: heap after collection, DOM nodes, listeners, media elements. */
async function leakReading(
  context: BrowserContext,
  page: Page,
): Promise<{ heap: number; nodes: number; listeners: number; media: number }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const proto = (await cdp.send('Runtime.evaluate', { expression: 'HTMLMediaElement.prototype' })) as {
    result: { objectId: string };
  };
  const found = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId })) as {
    objects: { objectId: string };
  };
  const count = (await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  })) as { result: { value: number } };
  await cdp.detach();
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, media: count.result.value };
}

type Opener = { newContext(options: Parameters<Browser['newContext']>[0]): Promise<BrowserContext> };

/** The presses measured, each with the app's and the plain page's sign that it is on screen. */
const PRESSES = [
  {
    label: 'open a station from a tile',
    target: 'Castor FM',
    app: '[aria-label="Lecture"]',
    base: '[aria-label="Lecture"]',
  },
  {
    label: 'play → pause icon',
    target: 'Lecture',
    app: '[aria-label="Pause"]',
    base: '[aria-label="Pause"]',
    sound: true,
  },
  { label: 'pause → play icon', target: 'Pause', app: '[aria-label="Lecture"]', base: '[aria-label="Lecture"]' },
  {
    label: 'favourite → filled heart',
    target: 'Ajouter aux favoris',
    app: '[aria-label="Retirer des favoris"]',
    base: '[aria-label="Retirer des favoris"]',
  },
  {
    label: 'tab Favoris → favourites shown',
    target: 'Favoris',
    app: 'main-without-search [aria-label="Castor FM"]',
    base: '[data-testid="favourites"] [aria-label="Castor FM"]',
  },
  {
    label: 'tab Catalogue → catalogue shown (reads after 300 ms)',
    target: 'Catalogue',
    app: 'main-with-search [aria-label="Castor FM"]',
    base: '[data-testid="catalogue"] [aria-label="Castor FM"]',
  },
] as const;

const SEARCH = '[aria-label="Rechercher une radio ou une ville"]';

/** In the page: the press's time, and the first frame at which `sign` holds. */
async function timePress(page: Page, target: string, sign: string): Promise<{ shown: number; sound: number }> {
  await page.evaluate(
    ({ sign, search }) => {
      const w = window as unknown as { __press: number; __shown: number; __playing: number };
      w.__shown = 0;
      w.__playing = 0;
      // The catalogue's page stays beneath a station page: a tab's list is told by the search field.
      const holds = () => {
        const [scope, inner] = sign.startsWith('main-')
          ? [sign.slice(0, sign.indexOf(' ')), sign.slice(sign.indexOf(' ') + 1)]
          : ['', sign];
        if (!document.querySelector(inner)) return false;
        if (scope === 'main-with-search') return !!document.querySelector(search);
        if (scope === 'main-without-search') return !document.querySelector(search);
        return true;
      };
      document.addEventListener('click', () => (w.__press = performance.now()), { capture: true, once: true });
      const watch = () => {
        if (w.__press && holds()) w.__shown = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    },
    { sign, search: SEARCH },
  );
  await page.getByRole('button', { name: target, exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __shown: number }).__shown, null, { timeout: 20000 });
  return page.evaluate(() => {
    const w = window as unknown as { __press: number; __shown: number; __playing: number };
    return { shown: w.__shown - w.__press, sound: w.__playing ? w.__playing - w.__press : 0 };
  });
}

/** The media element's first \`playing\`, from any element the page makes. */
const watchPlaying = (context: BrowserContext) =>
  context.addInitScript(() => {
    const w = window as unknown as { __playing: number };
    const origPlay = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => (w.__playing ||= performance.now()), { once: true });
      return origPlay.call(this);
    };
  });

/** Stations in the press runs: the size of the association's catalogue. */
const PRESS_STATIONS = 700;

async function pressBench(browser: Opener, origin: string, viewport: { width: number; height: number }): Promise<void> {
  // The test catalogue's stations (the presses find them by name), made up to a full catalogue.
  const fixture = JSON.parse(
    readFileSync(path.join(__dirname, '..', '..', 'fixtures', 'test_catalogue.json'), 'utf8'),
  ) as ReturnType<typeof catalogue>;
  const known = fixture.collections.radios as Record<string, { fields: { name: { stringValue: string } } }>;
  const more = catalogue(PRESS_STATIONS - Object.keys(known).length).collections.radios;
  const data = { collections: { ...fixture.collections, radios: { ...known, ...more } } };
  const cloud = await startLocalCloud({ data, port: E2E_CLOUD_PORT });
  try {
    // The plain page's grid: the same stations by name.
    const stations = Object.values(data.collections.radios).map(
      (radio) => (radio as { fields: { name: { stringValue: string } } }).fields.name.stringValue,
    );
    for (const rate of [1, 4]) {
      const times = PRESSES.map(() => ({ app: [] as number[], base: [] as number[] }));
      const sound = { app: [] as number[], base: [] as number[] };
      for (let run = 0; run < 7; run++) {
        for (const app of [true, false]) {
          const context = await browser.newContext({ viewport });
          await watchPlaying(context);
          const page = await context.newPage();
          const src = `${cloud.origin}/demo/stream.mp3?station=press${rate}-${run}`;
          if (app) {
            await page.goto(origin);
            await page.getByRole('button', { name: 'Castor FM' }).waitFor({ timeout: 20000 });
          } else {
            await page.goto(
              `${origin}/bench-press.html?src=${encodeURIComponent(src)}&names=${encodeURIComponent(stations.join(','))}`,
            );
          }
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          cloud.faults.set('rest', { mode: 'slow', delayMs: 300 });
          // The first screen settled, as a listener's finger would find it.
          await page.waitForTimeout(500);
          for (const [i, press] of PRESSES.entries()) {
            const reading = await timePress(page, press.target, app ? press.app : press.base);
            times[i]![app ? 'app' : 'base'].push(reading.shown);
            if ('sound' in press) {
              await page.waitForFunction(() => (window as unknown as { __playing: number }).__playing, null, {
                timeout: 20000,
              });
              const playing = await page.evaluate(
                () =>
                  (window as unknown as { __playing: number; __press: number }).__playing -
                  (window as unknown as { __press: number }).__press,
              );
              sound[app ? 'app' : 'base'].push(playing);
            }
            await page.waitForTimeout(400);
          }
          cloud.faults.clear();
          await context.close();
        }
      }
      const cpu = `${rate === 1 ? 'CPU as is' : `CPU slowed ${rate}×`}, ${stations.length} stations`;
      const aim = (plain: string, slowed: string) => (rate === 1 ? plain : slowed);
      for (const [i, press] of PRESSES.entries()) {
        const isPlay = press.target === 'Lecture';
        row(
          `press: ${press.label}, ${cpu} (baseline: plain page)`,
          times[i]!.app,
          times[i]!.base,
          isPlay ? aim('within two frames', '≤ 2×') : aim('≤ 1.5×', '≤ 2×'),
        );
      }
      row(
        `press: play → \`playing\`, ${cpu} (baseline: plain page, new <audio> per press)`,
        sound.app,
        sound.base,
        aim('≤ 1.3×', '≤ 1.5×'),
      );
    }
  } finally {
    cloud.faults.clear();
    await cloud.close();
  }
}

async function bytesBench(browser: Opener, viewport: { width: number; height: number }): Promise<void> {
  const cloud = await startLocalCloud({ port: E2E_CLOUD_PORT });
  const first: number[] = [];
  const again: number[] = [];
  try {
    for (let run = 0; run < 3; run++) {
      // A server of its own for each visitor, so its count is that visitor's alone.
      const host = await serveStatic(OUT, 0, { asHost: true });
      const context = await browser.newContext({ viewport, serviceWorkers: 'allow' });
      try {
        const page = await context.newPage();
        await page.goto(host.origin);
        await page.locator(TILE).first().waitFor({ timeout: 20000 });
        await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
          timeout: 30000,
        });
        // The logos and the worker's runtime copies settle.
        await page.waitForTimeout(1500);
        const afterFirst = host.bytesSent();
        first.push(afterFirst);
        await page.close();
        const back = await context.newPage();
        await back.goto(host.origin);
        await back.locator(TILE).first().waitFor({ timeout: 20000 });
        await back.waitForTimeout(1500);
        again.push(host.bytesSent() - afterFirst);
      } finally {
        await context.close();
        await host.close();
      }
    }
  } finally {
    await cloud.close();
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`first visit, bytes from the host (compressed, worker included): ${spread(first, kb)} (aim < 1 MB)`);
  console.log(`return visit, bytes from the host: ${spread(again, kb)} (aim < 60 KB)`);
}

export default async function bench(): Promise<void> {
  if (process.env.BENCH_REUSE_EXPORT !== '1') await buildWebExport(OUT, E2E_CLOUD_PORT);
  writeFileSync(path.join(OUT, 'bench-baseline.html'), BASELINE_PAGE);
  writeFileSync(path.join(OUT, 'bench-play.html'), BASELINE_PLAY_PAGE);
  writeFileSync(path.join(OUT, 'bench-press.html'), BASELINE_PRESS_PAGE);
  const size = bundleSize();
  if (parts.has('size')) {
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `web JavaScript, a listener's first screen: ${size.firstScreen.files} file(s), ${kb(size.firstScreen.raw)} raw, ${kb(size.firstScreen.gzip)} gzip (aim ≤ 250 KB gzip); ` +
        `all scripts: ${size.all.files} file(s), ${kb(size.all.raw)} raw, ${kb(size.all.gzip)} gzip`,
    );
  }

  const site = await serveStatic(OUT);
  const launched = await launchBrowser();
  const browser = {
    async newContext(options: Parameters<Browser['newContext']>[0]) {
      const context = await launched.newContext(options);
      await context.addInitScript(PAGE_HELPERS);
      return context;
    },
  };
  const viewport = { width: 412, height: 860 };
  const baselineUrl = (cloudOrigin: string) =>
    `${site.origin}/bench-baseline.html?cloud=${encodeURIComponent(cloudOrigin)}&project=${PROJECT}`;
  try {
    // Navigation to the splash's first frame and to the catalogue's first tiles.
    if (parts.has('start')) {
      const cloud = await startLocalCloud({ port: E2E_CLOUD_PORT });
      const splash: number[] = [];
      const timer: number[] = [];
      const tiles: number[] = [];
      const afterSplash: number[] = [];
      const baseTiles: number[] = [];
      for (let run = 0; run < 7; run++) {
        for (const [url, into] of [
          [site.origin, tiles],
          [baselineUrl(cloud.origin), baseTiles],
        ] as const) {
          const context = await browser.newContext({ viewport });
          await watchStart(context);
          const page = await context.newPage();
          await page.goto(url);
          const marks = await readStart(page);
          if (into === tiles) {
            splash.push(marks.splash!);
            timer.push(marks.splashTimer!);
            afterSplash.push(marks.tiles! - marks.splashTimer! - 3000);
          }
          into.push(marks.tiles!);
          await context.close();
        }
      }
      console.log(`navigation → splash first frame: ${spread(splash)}; → splash timer started: ${spread(timer)}`);
      console.log(`splash's end → first tiles, demo catalogue: ${spread(afterSplash)}`);
      row('navigation → first tiles (3 s splash included), demo catalogue', tiles, baseTiles, '≤ 1.02×');
      await cloud.close();
    }

    // The longest task from the splash's end to the tiles, and the heap once loaded.
    if (parts.has('scale')) {
      for (const count of [10_000, 50_000]) {
        const cloud = await startLocalCloud({ data: catalogue(count), port: E2E_CLOUD_PORT });
        const longest: number[] = [];
        const baseLongest: number[] = [];
        const tiles: number[] = [];
        const heap: number[] = [];
        const baseHeap: number[] = [];
        for (let run = 0; run < 3; run++) {
          for (const [url, app] of [
            [site.origin, true],
            [baselineUrl(cloud.origin), false],
          ] as const) {
            const context = await browser.newContext({ viewport });
            await watchStart(context);
            const page = await context.newPage();
            await page.goto(url);
            const marks = await readStart(page, 90000);
            (app ? longest : baseLongest).push(marks.longest!);
            if (app) tiles.push(marks.tiles!);
            (app ? heap : baseHeap).push(await heapUsed(context, page));
            await context.close();
          }
        }
        const aim = count === 10_000 ? 100 : 200;
        console.log(
          `longest task, splash's end → tiles, ${count} stations: median ${longestText(median(longest))} (tiles at ${ms(median(tiles))}); ` +
            `baseline page ${longestText(median(baseLongest))} (aim ≤ ${aim} ms)`,
        );
        row(
          `JS heap after load, ${count} stations (baseline: records kept)`,
          heap,
          baseHeap,
          count === 10_000 ? '≤ 1.5×' : '≤ 1.25×',
          mb,
        );
        await cloud.close();
      }
    }

    // Keystroke to updated grid.
    if (parts.has('keys')) {
      for (const count of [2000, 10_000]) {
        const cloud = await startLocalCloud({ data: catalogue(count), port: E2E_CLOUD_PORT });
        const lagsOf = async (url: string) => {
          const context = await browser.newContext({ viewport });
          const page = await context.newPage();
          await page.goto(url);
          const search = page.getByLabel('Rechercher une radio ou une ville');
          await search.waitFor({ timeout: 30000 });
          await page.getByRole('button', { name: 'Radio 00000' }).waitFor({ timeout: 30000 });
          await page.evaluate(() => {
            const w = window as unknown as { __keyAt: number; __lags: number[] };
            w.__lags = [];
            document.addEventListener('keydown', () => (w.__keyAt = performance.now()), true);
            new MutationObserver(() => {
              if (!w.__keyAt) return;
              const at = w.__keyAt;
              w.__keyAt = 0;
              // The grid is updated once the frame after the change has been drawn.
              requestAnimationFrame(() => setTimeout(() => w.__lags.push(performance.now() - at), 0));
            }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
          });
          await search.click();
          // Each key changes the set of matching stations ("1", "12", "1", "", "3"...).
          const keys = ['1', '2', 'Backspace', 'Backspace', '3', '4', 'Backspace', 'Backspace', '0', '5', '9'];
          keys.push('Backspace', 'Backspace', 'Backspace');
          for (let round = 0; round < 3; round++) {
            for (const key of keys) {
              await page.keyboard.press(key);
              await page.waitForTimeout(120);
            }
          }
          const lags = await page.evaluate(() => (window as unknown as { __lags: number[] }).__lags);
          await context.close();
          return lags;
        };
        const lags: number[] = [];
        const base: number[] = [];
        for (let run = 0; run < 2; run++) {
          lags.push(...(await lagsOf(site.origin)));
          base.push(...(await lagsOf(baselineUrl(cloud.origin))));
        }
        row(
          `keystroke → grid frame, ${count} stations (${lags.length} keys; baseline: plain DOM grid)`,
          lags,
          base,
          '≤ 1.3×',
        );
        await cloud.close();
      }
    }

    // A fast wheel scroll down the grid of 10,000 stations.
    if (parts.has('scroll')) {
      const cloud = await startLocalCloud({ data: catalogue(10_000), port: E2E_CLOUD_PORT });
      const readings: Record<'app' | 'base', ScrollReading[]> = { app: [], base: [] };
      for (let run = 0; run < 3; run++) {
        for (const [url, into] of [
          [site.origin, readings.app],
          [baselineUrl(cloud.origin), readings.base],
        ] as const) {
          const context = await browser.newContext({ viewport });
          const page = await context.newPage();
          await page.goto(url);
          await page.getByRole('button', { name: 'Radio 00000' }).waitFor({ timeout: 30000 });
          // The first screen's logos in, as a listener would see them before scrolling.
          await page.waitForTimeout(500);
          into.push(await fastScroll(page));
          await context.close();
        }
      }
      const dropped = (list: ScrollReading[]) => list.map((r) => r.dropped);
      const blank = (list: ScrollReading[]) => list.map((r) => (100 * r.blank) / r.probes);
      const pct = (n: number) => `${n.toFixed(1)} %`;
      const count = (n: number) => `${n.toFixed(0)}`;
      console.log(
        `fast wheel scroll, 5 s, 10000 stations: dropped frames ${spread(dropped(readings.app), count)}; baseline ${spread(dropped(readings.base), count)} (aim 0)`,
      );
      console.log(
        `  blank probe points ${spread(blank(readings.app), pct)}; baseline ${spread(blank(readings.base), pct)} (aim ≤ 12 %); ` +
          `distance ${spread(
            readings.app.map((r) => r.distance),
            count,
          )} px; baseline ${spread(
            readings.base.map((r) => r.distance),
            count,
          )} px`,
      );
      await cloud.close();
    }

    // Press of play to playing, first play and replay, beside a bare page that makes a new
    // media element at each press.
    if (parts.has('play')) {
      const cloud = await startLocalCloud({
        dataFile: path.join(__dirname, '..', '..', 'fixtures', 'test_catalogue.json'),
        port: E2E_CLOUD_PORT,
      });
      const first: number[] = [];
      const firstPause: number[] = [];
      const replay: number[] = [];
      const baseFirst: number[] = [];
      const baseReplay: number[] = [];
      // Time from the click to the control showing pause and to the media element's `playing`.
      const measure = async (page: Page, lecture: ReturnType<Page['getByRole']>) => {
        await page.evaluate(() => {
          const w = window as unknown as { __press: number; __pause: number; __playing: number };
          w.__pause = 0;
          w.__playing = 0;
          document.addEventListener('click', () => (w.__press = performance.now()), { capture: true, once: true });
          const watch = () => {
            if (document.querySelector('[aria-label="Pause"]')) w.__pause = performance.now();
            else requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        });
        await lecture.click();
        await page.waitForFunction(
          () =>
            (window as unknown as { __pause: number; __playing: number }).__pause &&
            (window as unknown as { __playing: number }).__playing,
          null,
          { timeout: 20000 },
        );
        return page.evaluate(() => {
          const w = window as unknown as { __press: number; __pause: number; __playing: number };
          return { pause: w.__pause - w.__press, playing: w.__playing - w.__press };
        });
      };
      for (let run = 0; run < 7; run++) {
        {
          const context = await browser.newContext({ viewport });
          await watchPlaying(context);
          const page = await context.newPage();
          await page.goto(site.origin);
          await page.getByRole('button', { name: 'Castor FM' }).click({ timeout: 20000 });
          const lecture = page.getByRole('button', { name: 'Lecture' });
          await lecture.waitFor();
          // Let the station page settle, as a listener's finger would.
          await page.waitForTimeout(300);
          const a = await measure(page, lecture);
          first.push(a.playing);
          firstPause.push(a.pause);
          await page.getByRole('button', { name: 'Pause' }).click();
          await lecture.waitFor();
          await page.waitForTimeout(300);
          replay.push((await measure(page, lecture)).playing);
          await page.getByRole('button', { name: 'Pause' }).click();
          await context.close();
        }
        {
          const context = await browser.newContext({ viewport });
          await watchPlaying(context);
          const page = await context.newPage();
          const src = `${cloud.origin}/demo/stream.mp3?station=bare${run}`;
          await page.goto(`${site.origin}/bench-play.html?src=${encodeURIComponent(src)}`);
          const lecture = page.getByRole('button', { name: 'Lecture' });
          await page.waitForTimeout(300);
          baseFirst.push((await measure(page, lecture)).playing);
          await page.getByRole('button', { name: 'Pause' }).click();
          await lecture.waitFor();
          await page.waitForTimeout(300);
          baseReplay.push((await measure(page, lecture)).playing);
          await context.close();
        }
      }
      row('first play → `playing` (baseline: bare page, new <audio> per press)', first, baseFirst, '≤ 1.3×');
      row('replay → `playing` (logo cached; same baseline, second press)', replay, baseReplay, '≤ 1.2×');
      console.log(`first play → control shows pause: ${spread(firstPause)}`);
      await cloud.close();
    }

    // Each press to its change on screen (the first frame that has it), beside the plain
    // page's same press, with the CPU as it is and slowed 4× (a mid-range phone); and the
    // press of play to sound (the media element's \`playing\`). The catalogue's reads answer
    // after 300 ms from the first press on, so that a tab press that waits for one shows it.
    if (parts.has('press')) {
      await pressBench(browser, site.origin, viewport);
    }

    // Bytes of a first visit as a host sends them (validators, compression, the worker's own
    // fetches included), and of a return visit, counted at the static server.
    if (parts.has('bytes')) {
      await bytesBench(browser, viewport);
    }

    // Leaks: repeated play/pause, navigations, filter changes and favourite toggles must
    // leave the heap, the DOM, the listeners and the media elements where they were.
    if (parts.has('leak')) {
      const cloud = await startLocalCloud({
        dataFile: path.join(__dirname, '..', '..', 'fixtures', 'test_catalogue.json'),
        port: E2E_CLOUD_PORT,
      });
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto(site.origin);
      const tile = page.getByRole('button', { name: 'Castor FM' });
      const back = page.getByRole('button', { name: 'Retour' });
      const lecture = page.getByRole('button', { name: 'Lecture' });
      const pause = page.getByRole('button', { name: 'Pause' });
      const search = page.getByLabel('Rechercher une radio ou une ville');
      const phases: { name: string; times: number; once: () => Promise<void> }[] = [
        {
          name: 'play/pause',
          times: 300,
          once: async () => {
            await lecture.click();
            await pause.click();
            await lecture.waitFor();
          },
        },
        {
          name: 'navigations',
          times: 200,
          once: async () => {
            await back.click();
            await tile.click();
            await lecture.waitFor();
          },
        },
        {
          name: 'favourite toggles',
          times: 50,
          once: async () => {
            await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
            await page.getByRole('button', { name: 'Retirer des favoris' }).click();
            await page.getByRole('button', { name: 'Ajouter aux favoris' }).waitFor();
          },
        },
        {
          name: 'filter changes',
          times: 100,
          once: async () => {
            await search.press('c');
            await search.press('Backspace');
          },
        },
      ];
      await tile.click({ timeout: 20000 });
      await lecture.waitFor();
      // One round of each first, so that what is made once (caches, fonts, chunks) is in.
      for (const phase of phases) {
        if (phase.name === 'filter changes') await back.click();
        await phase.once();
        if (phase.name === 'filter changes') await tile.click();
      }
      const before = await leakReading(context, page);
      const lines = [
        `leaks: start ${mb(before.heap)}, ${before.nodes} nodes, ${before.listeners} listeners, ${before.media} media element(s)`,
      ];
      // Each phase twice: what a leak holds grows again in the second round, while what is
      // made once (compiled code, caches filled on first use) does not.
      let last = before;
      for (const phase of phases) {
        for (let round = 1; round <= 2; round++) {
          if (phase.name === 'filter changes') await back.click();
          for (let i = 0; i < phase.times; i++) await phase.once();
          if (phase.name === 'filter changes') await tile.click();
          await lecture.waitFor();
          const now = await leakReading(context, page);
          lines.push(
            `  after ${phase.times} ${phase.name}, round ${round}: heap ${mb(now.heap)} (${((now.heap - last.heap) / 1e3).toFixed(0)} KB), ` +
              `nodes ${now.nodes} (${now.nodes - last.nodes}), listeners ${now.listeners} (${now.listeners - last.listeners}), ` +
              `media elements ${now.media} (${now.media - last.media}) (aim: flat)`,
          );
          last = now;
        }
      }
      // Measured beside a plain page's plain <input>: the same hundred edits leave the same
      // hundred nodes there, in the browser's own undo history of the field.
      lines.push(
        '  (filter changes: one node per two keystrokes stays in the browser’s undo history of the field, as with a plain <input>)',
      );
      console.log(lines.join('\n'));
      await context.close();
      await cloud.close();
    }

    // Splash's end to the first tiles, from the server and then, with the cloud refusing the
    // calls, from the copy the first load left on the device.
    if (parts.has('offline')) {
      for (const [label, data] of [
        ['demo catalogue', undefined],
        ['10000 stations', catalogue(10_000)],
      ] as const) {
        const cloud = await startLocalCloud({ data, port: E2E_CLOUD_PORT });
        const online: number[] = [];
        const offline: number[] = [];
        for (let run = 0; run < 3; run++) {
          const context = await browser.newContext({ viewport });
          await watchStart(context);
          const page = await context.newPage();
          await page.goto(site.origin);
          const first = await readStart(page, 90000);
          online.push(first.tiles! - (first.splashTimer! + 3000));
          // The copy is written in the background once the answer is in.
          await page.waitForFunction(
            `navigator.storage.getDirectory().then((root) => root.getDirectoryHandle('documents')).then((d) => d.getFileHandle('ondivelles.radios.copy')).then((f) => f.getFile()).then((f) => f.size > 0, () => false)`,
            null,
            { timeout: 30000, polling: 100 },
          );
          cloud.faults.set('rest', { mode: 'down' });
          await page.reload();
          const again = await readStart(page, 90000);
          offline.push(again.tiles! - (again.splashTimer! + 3000));
          cloud.faults.clear();
          await context.close();
        }
        console.log(
          `splash's end → first tiles, ${label}: from the copy (cloud refusing) median ${ms(median(offline))}; from the server median ${ms(median(online))}`,
        );
        await cloud.close();
      }
    }

    // Navigation to the first tiles with the export's service worker and with workers
    // blocked: the first visit (the worker installs beside it) and a reload after it.
    if (parts.has('worker')) {
      const cloud = await startLocalCloud({ port: E2E_CLOUD_PORT });
      const runs = {
        allow: { first: [] as number[], again: [] as number[] },
        block: { first: [] as number[], again: [] as number[] },
      };
      for (let run = 0; run < 5; run++) {
        for (const serviceWorkers of ['allow', 'block'] as const) {
          const context = await browser.newContext({ viewport, serviceWorkers });
          await watchStart(context);
          const page = await context.newPage();
          await page.goto(site.origin);
          runs[serviceWorkers].first.push((await readStart(page)).tiles!);
          if (serviceWorkers === 'allow') {
            await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
              timeout: 30000,
            });
          }
          await page.reload();
          runs[serviceWorkers].again.push((await readStart(page)).tiles!);
          await context.close();
        }
      }
      for (const [label, key] of [
        ['first visit', 'first'],
        ['reload after a visit', 'again'],
      ] as const) {
        row(
          `navigation → first tiles, ${label}, with the service worker (baseline: the same, workers blocked)`,
          runs.allow[key],
          runs.block[key],
          '≤ 1.00×',
        );
      }
      await cloud.close();
    }

    // One favourites put over the web's file system, with a large data file and an empty one.
    if (parts.has('store')) {
      await build({
        entryPoints: [path.join(__dirname, 'web_store_page.ts')],
        bundle: true,
        format: 'iife',
        target: 'es2022',
        outfile: path.join(OUT, 'bench-store.js'),
        logLevel: 'error',
      });
      writeFileSync(
        path.join(OUT, 'bench-store.html'),
        '<!doctype html><meta charset="utf-8"><script src="/bench-store.js"></script>',
      );
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto(`${site.origin}/bench-store.html`);
      const result = await page.evaluate(
        (bytes) =>
          (
            window as unknown as {
              __storeBench(n: number): Promise<{ empty: number[]; large: number[]; bytes: number }>;
            }
          ).__storeBench(bytes),
        6_000_000,
      );
      console.log(
        `web store: one favourites put, data file of ${(result.bytes / 1e6).toFixed(1)} MB: median ${ms(median(result.large))}, max ${ms(Math.max(...result.large))}; ` +
          `empty store median ${ms(median(result.empty))} (aim: flat, ≤ 10 ms)`,
      );
      await context.close();
    }
  } finally {
    await launched.close();
    await site.close();
  }
}
