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

import { installMediaProbe } from '../../e2e/support/media_probe';
import { launchBrowser } from '../../e2e/support/browser';
import { ARTIFACTS, E2E_CLOUD_PORT } from '../../e2e/support/config';
import { buildWebExport } from '../../e2e/support/web_export';
import { startLocalCloud } from '../local_cloud';
import { serveStatic } from '../serve_static';
import { BASELINE_PAGE } from './baseline_page';

const OUT = path.join(ARTIFACTS, 'bench-dist');
const LOGOS = ['beffroi', 'calanque', 'canal_plaine', 'deux_rives', 'estuaire', 'garonne', 'sommets', 'thabor'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

function catalogue(count: number) {
  const radios: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const id = String(i).padStart(5, '0');
    radios[`station-${id}`] = {
      fields: {
        name: { stringValue: `Radio ${id}` },
        slogan: { stringValue: `Slogan ${id}` },
        city: { stringValue: `Ville ${i % 97}` },
        website: { stringValue: 'https://example.org' },
        fblink: { stringValue: 'https://www.facebook.com/example' },
        logo: { stringValue: `{{origin}}/demo/logos/${LOGOS[i % LOGOS.length]}.png` },
        streamlink: { stringValue: `{{origin}}/demo/stream.mp3?station=${id}` },
        lat: { doubleValue: 42 + (i % 700) / 100 },
        lng: { doubleValue: -4 + (i % 1100) / 100 },
        status: { booleanValue: true },
      },
    };
  }
  return { collections: { radios, about: {} } };
}

function bundleSize(): { files: number; raw: number; gzip: number } {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.js')) files.push(full);
    }
  };
  walk(OUT);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = readFileSync(file);
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

// tsx names functions with a helper the page lacks; functions handed to the page need it.
const PAGE_HELPERS = 'globalThis.__name = (fn) => fn;';

/** BENCH_WEB=size,start,scale,keys,play,store,offline,worker picks parts; BENCH_REUSE_EXPORT=1 skips the build. */
const parts = new Set((process.env.BENCH_WEB ?? 'size,start,scale,keys,play,store,offline,worker').split(','));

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

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const longestText = (n: number) => (n > 0 ? ms(n) : 'none over 50 ms');

export default async function bench(): Promise<void> {
  if (process.env.BENCH_REUSE_EXPORT !== '1') await buildWebExport(OUT, E2E_CLOUD_PORT);
  writeFileSync(path.join(OUT, 'bench-baseline.html'), BASELINE_PAGE);
  const size = bundleSize();
  if (parts.has('size')) {
    console.log(
      `web JavaScript: ${size.files} file(s), ${(size.raw / 1024).toFixed(0)} KB raw, ${(size.gzip / 1024).toFixed(0)} KB gzip (aim ≤ 300 KB gzip)`,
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
      const tiles: number[] = [];
      const baseTiles: number[] = [];
      for (let run = 0; run < 5; run++) {
        for (const [url, into] of [
          [site.origin, tiles],
          [baselineUrl(cloud.origin), baseTiles],
        ] as const) {
          const context = await browser.newContext({ viewport });
          await watchStart(context);
          const page = await context.newPage();
          await page.goto(url);
          const marks = await readStart(page);
          if (into === tiles) splash.push(marks.splash!);
          into.push(marks.tiles!);
          await context.close();
        }
      }
      console.log(`navigation → splash first frame: median ${ms(median(splash))}`);
      console.log(
        `navigation → first tiles (3 s splash included), demo catalogue: median ${ms(median(tiles))}; baseline page ${ms(median(baseTiles))} (aim ≤ 3300 ms)`,
      );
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
            if (count === 10_000) (app ? heap : baseHeap).push(await heapUsed(context, page));
            await context.close();
          }
        }
        const aim = count === 10_000 ? 100 : 200;
        console.log(
          `longest task, splash's end → tiles, ${count} stations: median ${longestText(median(longest))} (tiles at ${ms(median(tiles))}); ` +
            `baseline page ${longestText(median(baseLongest))} (aim ≤ ${aim} ms)`,
        );
        if (count === 10_000) {
          console.log(
            `JS heap after load, ${count} stations: ${(median(heap) / 1e6).toFixed(1)} MB; baseline page ${(median(baseHeap) / 1e6).toFixed(1)} MB; ` +
              `${ratio(median(heap), median(baseHeap))} (aim ≤ 2×)`,
          );
        }
        await cloud.close();
      }
    }

    // Keystroke to updated grid, 2,000 stations.
    if (parts.has('keys')) {
      const cloud = await startLocalCloud({ data: catalogue(2000), port: E2E_CLOUD_PORT });
      const lagsOf = async (url: string) => {
        const context = await browser.newContext({ viewport });
        const page = await context.newPage();
        await page.goto(url);
        const search = page.getByLabel('Rechercher une radio ou une ville');
        await search.waitFor({ timeout: 20000 });
        await page.getByRole('button', { name: 'Radio 00000' }).waitFor({ timeout: 20000 });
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
        const keys = [
          '1',
          '2',
          'Backspace',
          'Backspace',
          '3',
          '4',
          'Backspace',
          'Backspace',
          '0',
          '5',
          '9',
          'Backspace',
          'Backspace',
          'Backspace',
        ];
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
      const lags = await lagsOf(site.origin);
      const base = await lagsOf(baselineUrl(cloud.origin));
      console.log(
        `keystroke → updated grid (2,000 stations, ${lags.length} keys): median ${ms(median(lags))}, max ${ms(Math.max(...lags))}; ` +
          `hand-written DOM grid median ${ms(median(base))}, max ${ms(Math.max(...base))}; ${ratio(median(lags), median(base))} (aim ≤ 1.5×)`,
      );
      await cloud.close();
    }

    // Press of play to playing, first play and replay, beside a bare media element.
    if (parts.has('play')) {
      const cloud = await startLocalCloud({
        dataFile: path.join(__dirname, '..', '..', 'fixtures', 'test_catalogue.json'),
        port: E2E_CLOUD_PORT,
      });
      const first: number[] = [];
      const replay: number[] = [];
      const firstAudio: number[] = [];
      const bare: number[] = [];
      const bareSerial: number[] = [];
      for (let run = 0; run < 5; run++) {
        const context = await browser.newContext({ viewport });
        await installMediaProbe(context);
        const page = await context.newPage();
        await page.goto(site.origin);
        await page.getByRole('button', { name: 'Castor FM' }).click({ timeout: 20000 });
        const lecture = page.getByRole('button', { name: 'Lecture' });
        await lecture.waitFor();
        // Time from the click to the control showing pause (isPlaying true) and to sound.
        const measure = async () => {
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
            const origPlay = HTMLMediaElement.prototype.play;
            HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
              this.addEventListener('playing', () => (w.__playing ||= performance.now()), { once: true });
              return origPlay.call(this);
            };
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
        const a = await measure();
        first.push(a.pause);
        firstAudio.push(a.playing);
        await page.getByRole('button', { name: 'Pause' }).click();
        await lecture.waitFor();
        const b = await measure();
        replay.push(b.playing);
        await page.getByRole('button', { name: 'Pause' }).click();
        // A bare element on the same stream in the same page.
        const streamUrl = `${cloud.origin}/demo/stream.mp3?station=bare${run}`;
        bare.push(
          await page.evaluate(
            (src) =>
              new Promise<number>((resolve, reject) => {
                const t0 = performance.now();
                const audio = new Audio(src);
                audio.addEventListener(
                  'playing',
                  () => {
                    resolve(performance.now() - t0);
                    audio.pause();
                  },
                  { once: true },
                );
                audio.play().catch(reject);
              }),
            streamUrl,
          ),
        );
        // The same element doing what the player's contract asks: load first, then play.
        bareSerial.push(
          await page.evaluate(
            (src) =>
              new Promise<number>((resolve, reject) => {
                const t0 = performance.now();
                const audio = new Audio(src);
                audio.addEventListener(
                  'loadeddata',
                  () => {
                    audio.addEventListener(
                      'playing',
                      () => {
                        resolve(performance.now() - t0);
                        audio.pause();
                      },
                      { once: true },
                    );
                    audio.play().catch(reject);
                  },
                  { once: true },
                );
              }),
            `${streamUrl}-serial`,
          ),
        );
        await context.close();
      }
      console.log(`play press → control shows pause (isPlaying true), first play: median ${ms(median(first))}`);
      console.log(
        `play press → audio playing: first play median ${ms(median(firstAudio))}, replay (logo cached) median ${ms(median(replay))}`,
      );
      console.log(
        `bare media element → playing, same stream: median ${ms(median(bare))}; replay / bare = ${ratio(median(replay), median(bare))} (aim ≤ 1.5×)`,
      );
      console.log(
        `bare media element, loaded first then played (the player's order): median ${ms(median(bareSerial))}; replay / that = ${ratio(median(replay), median(bareSerial))}`,
      );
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
        const withWorker = median(runs.allow[key]);
        const without = median(runs.block[key]);
        console.log(
          `navigation → first tiles, ${label}: with the service worker median ${ms(withWorker)}; without ${ms(without)}; with / without = ${ratio(withWorker, without)} (aim ≤ 1.00×)`,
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
