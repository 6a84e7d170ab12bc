/**
 * The stream's return in Chromium on a production web export: a station plays, the demo
 * stream server goes down for longer than the browser's own retries, then comes back; the
 * figure is the time from its return to sound (a media clock moving again), without and
 * with the device's connectivity signal (the browser offline during the outage, online
 * again with the server). Without the signal it depends on where the return falls in the
 * back-off, so the outages differ from run to run. BENCH_REUSE_EXPORT=1 reuses the export
 * of an earlier run.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { ARTIFACTS, E2E_CLOUD_PORT, FIXTURES } from '../../e2e/support/config';
import { buildWebExport } from '../../e2e/support/web_export';
import { startLocalCloud } from '../local_cloud';
import { serveStatic } from '../serve_static';

const OUT = path.join(ARTIFACTS, 'bench-dist');
// Longer than Chromium's own retries (about 20 s), a few seconds apart.
const OUTAGES_MS = [26_000, 29_000, 32_000, 35_000];

// tsx names the functions it compiles with a helper the page does not have; and every
// element asked to play reports the page time at which its clock first moves.
const PAGE_SCRIPT = `
globalThis.__name = (fn) => fn;
window.__sound = [];
const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function () {
  if (!this.__watched) {
    this.__watched = true;
    let first = null;
    this.addEventListener('timeupdate', () => {
      if (first === null) first = this.currentTime;
      else if (this.currentTime > first) window.__sound.push(performance.now());
    });
  }
  return play.call(this);
};`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const soundAfter = (page: Page, since: number, timeout: number) =>
  page.waitForFunction((t) => (window as unknown as { __sound: number[] }).__sound.some((at) => at > t), since, {
    timeout,
    polling: 50,
  });

export default async function bench(): Promise<void> {
  if (process.env.BENCH_REUSE_EXPORT !== '1' || !existsSync(path.join(OUT, 'index.html')))
    await buildWebExport(OUT, E2E_CLOUD_PORT);
  const site = await serveStatic(OUT);
  const cloud = await startLocalCloud({ dataFile: path.join(FIXTURES, 'test_catalogue.json'), port: E2E_CLOUD_PORT });
  const browser = await launchBrowser();
  try {
    for (const signal of [false, true]) {
      const figures: number[] = [];
      for (const outage of OUTAGES_MS) {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        await context.addInitScript(PAGE_SCRIPT);
        const page = await context.newPage();
        await page.goto(site.origin);
        await page.getByRole('button', { name: 'Castor FM' }).click({ timeout: 30_000 });
        await page.getByRole('button', { name: 'Lecture' }).click();
        await soundAfter(page, 0, 20_000);

        cloud.faults.set('stream', { mode: 'down' });
        if (signal) await context.setOffline(true);
        await page.waitForTimeout(outage);
        cloud.faults.set('stream', null);
        if (signal) await context.setOffline(false);
        const back = await page.evaluate(() => performance.now());
        await soundAfter(page, back, 60_000);
        const sound = await page.evaluate(
          (t) => (window as unknown as { __sound: number[] }).__sound.find((at) => at > t)!,
          back,
        );
        figures.push(sound - back);
        await context.close();
      }
      const label = signal ? 'with the connectivity signal' : 'without a connectivity signal';
      console.log(
        `stream server back → sound, ${label}: median ${median(figures).toFixed(0)} ms, max ${Math.max(...figures).toFixed(0)} ms ` +
          `(outages ${OUTAGES_MS.map((o) => o / 1000).join(', ')} s: ${figures.map((f) => f.toFixed(0)).join(', ')} ms)`,
      );
    }
  } finally {
    await browser.close();
    await cloud.close();
    await site.close();
  }
}
