import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { test as base, expect } from '@playwright/test';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { startSite, type Site } from './support/site';
import { encodeFrame } from '../src/state_store/frame_codec';
import { stringList } from '../src/state_store/values';

// The favourites' store in Chromium's private file system, through the web adapter: where
// dedicated workers can write in place, and where they cannot (the writable-stream road).
// Not the app: a page of its own that bundles the store and its web file system, on the
// app's host (over HTTPS, under its policy).
const test = base.extend<object, { site: Site }>({
  site: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a function asks for
    async ({}, use) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'web-store-'));
      try {
        await build({
          entryPoints: [path.join(__dirname, 'support', 'web_store_page.ts')],
          bundle: true,
          format: 'iife',
          target: 'es2022',
          outfile: path.join(dir, 'store.js'),
          logLevel: 'error',
        });
        writeFileSync(
          path.join(dir, 'index.html'),
          '<!doctype html><meta charset="utf-8"><script src="/store.js"></script>',
        );
        const site = await startSite(dir);
        await use(site);
        await site.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
});

type StoreApi = {
  open(): Promise<void>;
  putLinks(links: string[]): Promise<void>;
  get(): string[] | null;
  deadEntries(): number;
  dataFile(): Promise<number[]>;
  dataFileHeldInPlace(): Promise<boolean>;
  compactionFileExists(): Promise<boolean>;
  close(): Promise<void>;
};

/** Calls the page's store by name, its arguments sent as JSON. */
function call<K extends keyof StoreApi>(
  page: Page,
  name: K,
  ...args: Parameters<StoreApi[K]>
): Promise<Awaited<ReturnType<StoreApi[K]>>> {
  return page.evaluate(`globalThis.__store.${name}(...${JSON.stringify(args)})`) as Promise<
    Awaited<ReturnType<StoreApi[K]>>
  >;
}

const favourites = (links: string[]) => [...encodeFrame('FavCubit', new Map([['favRadios', stringList(links)]]))];

for (const [how, noWorkers] of [
  ['with in-place writes in a worker', false],
  ['without workers', true],
] as const) {
  test(`puts reach the file frame by frame, survive a reload and compact, ${how}`, async ({ context, site }) => {
    if (noWorkers) await context.addInitScript(() => delete (globalThis as { Worker?: unknown }).Worker);
    const page = await context.newPage();
    await page.goto(site.origin);
    await call(page, 'open');
    expect(await call(page, 'dataFileHeldInPlace')).toBe(!noWorkers);
    await call(page, 'putLinks', ['a']);
    await call(page, 'putLinks', ['a', 'bc']);
    // Exactly the two frames, one after the other, nothing rewritten.
    expect(await call(page, 'dataFile')).toEqual([...favourites(['a']), ...favourites(['a', 'bc'])]);

    // A reload (the page's lock and handles go with it) opens the same state.
    await page.reload();
    await call(page, 'open');
    expect(await call(page, 'get')).toEqual(['a', 'bc']);

    // The 62nd frame of the key compacts the file down to its last frame.
    for (let i = 3; i <= 62; i++) await call(page, 'putLinks', [`link-${i}`]);
    expect(await call(page, 'deadEntries')).toBe(0);
    expect(await call(page, 'compactionFileExists')).toBe(false);
    expect(await call(page, 'dataFile')).toEqual(favourites(['link-62']));
    // And writing goes on after the data file was replaced.
    expect(await call(page, 'dataFileHeldInPlace')).toBe(!noWorkers);
    await call(page, 'putLinks', ['after']);
    expect(await call(page, 'dataFile')).toEqual([...favourites(['link-62']), ...favourites(['after'])]);
    await call(page, 'close');
  });
}
