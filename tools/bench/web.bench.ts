/**
 * Figures measured in Chromium on a production web export with the local cloud: bundle
 * size, time to the splash and to the first tiles, keystroke to updated grid with 2,000
 * stations, and press of play to playing (first play and replay) beside a bare media
 * element playing the same stream.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { installMediaProbe } from '../../e2e/support/media_probe';
import { launchBrowser } from '../../e2e/support/browser';
import { ARTIFACTS, E2E_CLOUD_PORT } from '../../e2e/support/config';
import { buildWebExport } from '../../e2e/support/web_export';
import { startLocalCloud } from '../local_cloud';
import { serveStatic } from '../serve_static';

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

/** BENCH_WEB=size,start,keys,play picks parts; BENCH_REUSE_EXPORT=1 skips the build. */
const parts = new Set((process.env.BENCH_WEB ?? 'size,start,keys,play').split(','));

export default async function bench(): Promise<void> {
  if (process.env.BENCH_REUSE_EXPORT !== '1') buildWebExport(OUT, E2E_CLOUD_PORT);
  const size = bundleSize();
  if (parts.has('size')) console.log(`web bundle: ${size.files} JavaScript file(s), ${(size.raw / 1024).toFixed(0)} KB raw, ${(size.gzip / 1024).toFixed(0)} KB gzip (aim < 400 KB gzip)`);

  const site = await serveStatic(OUT);
  const launched = await launchBrowser();
  const browser = {
    async newContext(options: Parameters<typeof launched.newContext>[0]) {
      const context = await launched.newContext(options);
      await context.addInitScript(PAGE_HELPERS);
      return context;
    },
  };
  try {
    // Navigation to the splash's first frame and to the catalogue's first tiles.
    if (parts.has('start')) {
      const cloud = await startLocalCloud({ port: E2E_CLOUD_PORT });
      const splash: number[] = [];
      const tiles: number[] = [];
      for (let run = 0; run < 5; run++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        await context.addInitScript(() => {
          const marks: Record<string, number> = {};
          (window as unknown as { __marks: Record<string, number> }).__marks = marks;
          new MutationObserver(() => {
            if (!marks.splash && document.querySelector('[data-testid="splash"]')) {
              requestAnimationFrame(() => (marks.splash = performance.now()));
            }
            if (!marks.tiles && document.querySelector('[data-testid="radio-tile"], [aria-label][role="button"] img')) {
              requestAnimationFrame(() => (marks.tiles = performance.now()));
            }
          }).observe(document, { subtree: true, childList: true });
        });
        const page = await context.newPage();
        await page.goto(site.origin);
        await page.waitForFunction(() => (window as unknown as { __marks: Record<string, number> }).__marks.tiles, null, { timeout: 20000 });
        const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
        splash.push(marks.splash!);
        tiles.push(marks.tiles!);
        await context.close();
      }
      console.log(`navigation → splash first frame: median ${ms(median(splash))}`);
      console.log(`navigation → first catalogue tiles: median ${ms(median(tiles))} (aim < 3500 ms, splash included)`);
      await cloud.close();
    }

    // Keystroke to updated grid, 2,000 stations.
    if (parts.has('keys')) {
      const cloud = await startLocalCloud({ data: catalogue(2000), port: E2E_CLOUD_PORT });
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.goto(site.origin);
      const search = page.getByLabel('Rechercher une radio ou une ville');
      await search.waitFor({ timeout: 20000 });
      await page.getByRole('button', { name: 'Radio 00000' }).waitFor();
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
      const keys = ['1', '2', 'Backspace', 'Backspace', '3', '4', 'Backspace', 'Backspace', '0', '5', '9', 'Backspace', 'Backspace', 'Backspace'];
      for (let round = 0; round < 3; round++) {
        for (const key of keys) {
          await page.keyboard.press(key);
          await page.waitForTimeout(120);
        }
      }
      const lags = await page.evaluate(() => (window as unknown as { __lags: number[] }).__lags);
      console.log(`keystroke → updated grid (2,000 stations, ${lags.length} keys): median ${ms(median(lags))}, max ${ms(Math.max(...lags))} (aim: median < 50 ms)`);
      await context.close();
      await cloud.close();
    }

    // Press of play to playing, first play and replay, beside a bare media element.
    if (parts.has('play')) {
      const cloud = await startLocalCloud({ dataFile: path.join(__dirname, '..', '..', 'fixtures', 'test_catalogue.json'), port: E2E_CLOUD_PORT });
      const first: number[] = [];
      const replay: number[] = [];
      const firstAudio: number[] = [];
      const bare: number[] = [];
      const bareSerial: number[] = [];
      for (let run = 0; run < 5; run++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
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
          await page.waitForFunction(() => (window as unknown as { __pause: number; __playing: number }).__pause && (window as unknown as { __playing: number }).__playing, null, { timeout: 20000 });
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
                audio.addEventListener('playing', () => {
                  resolve(performance.now() - t0);
                  audio.pause();
                }, { once: true });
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
                audio.addEventListener('loadeddata', () => {
                  audio.addEventListener('playing', () => {
                    resolve(performance.now() - t0);
                    audio.pause();
                  }, { once: true });
                  audio.play().catch(reject);
                }, { once: true });
              }),
            `${streamUrl}-serial`,
          ),
        );
        await context.close();
      }
      console.log(`play press → control shows pause (isPlaying true), first play: median ${ms(median(first))}`);
      console.log(`play press → audio playing: first play median ${ms(median(firstAudio))}, replay (logo cached) median ${ms(median(replay))}`);
      console.log(`bare media element → playing, same stream: median ${ms(median(bare))}; replay / bare = ${(median(replay) / median(bare)).toFixed(2)} (aim ≤ 1.2)`);
      console.log(`bare media element, loaded first then played (the player's order): median ${ms(median(bareSerial))}; replay / that = ${(median(replay) / median(bareSerial)).toFixed(2)}`);
      await cloud.close();
    }
  } finally {
    await launched.close();
    await site.close();
  }
}
