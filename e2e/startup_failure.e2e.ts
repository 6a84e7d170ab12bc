import { crc32 } from 'node:zlib';

import type { Page } from 'playwright-core';

import { screenshot, SPLASH_MS, type AppUnderTest } from './support/app';
import { expect, test } from './support/fixtures';
import { encodeFrame } from '../src/state_store/frame_codec';

test.describe('start-up failures', () => {
  /**
   * A page of the app's origin that does not start it, to lay out the private file system
   * first. No service worker: it would answer the blank page's address with the app itself
   * (routes do not see what a worker answers), which would then run beside the set-up.
   */
  async function prepared(app: AppUnderTest, setUp: string) {
    const context = await app.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.route(`${app.site.origin}/blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto(`${app.site.origin}/blank`);
    // Written as text, to take the set-up's own lines.
    await page.evaluate(`(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      ${setUp}
    })()`);
    const reported: string[] = [];
    page.on('pageerror', (error) => reported.push(error.message));
    return { page, reported };
  }

  /**
   * The entries of the store's directory: name, then "dir" or the file's bytes. Read from the
   * blank page, with the app gone: a read of a file the app is writing at that moment makes
   * the app's write fail in the browser's in-memory file system of a test profile.
   */
  const LIST = `(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const out = {};
    for await (const [name, handle] of documents.entries()) {
      out[name] = handle.kind === 'directory' ? 'dir' : [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    return out;
  })()`;

  const UNREADABLE = 'Vos favoris enregistrés ne peuvent pas être lus.';

  /** "Démarrer sans favoris", confirmed; then what the store's directory holds. */
  async function startWithoutFavourites(page: Page): Promise<Record<string, unknown>> {
    await page.getByRole('button', { name: 'Démarrer sans favoris' }).click();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await page.getByTestId('logo-band').waitFor({ timeout: SPLASH_MS + 15000 });
    return listWithAppGone(page);
  }

  /** Leaves the app for the blank page, then lists the store's directory. */
  async function listWithAppGone(page: Page): Promise<Record<string, unknown>> {
    await page.goto(`${new URL(page.url()).origin}/blank`);
    return (await page.evaluate(LIST)) as Record<string, unknown>;
  }

  test('a store written by a newer version: "Réessayer", then set aside on confirmation, kept whole', async ({
    app,
  }) => {
    // A frame that passes its checksum but holds the unassigned value tag 19.
    const head = Uint8Array.from([13, 0, 0, 0, 1, 1, 0x6b, 19, 0]);
    head[0] = head.length + 4;
    const bytes = [...head, ...new Uint8Array(new Uint32Array([crc32(head)]).buffer)];
    const { page, reported } = await prepared(
      app,
      `
      const file = await documents.getFileHandle('ondivelles.store', { create: true });
      const stream = await file.createWritable();
      await stream.write(Uint8Array.from(${JSON.stringify(bytes)}));
      await stream.close();`,
    );
    await page.goto(app.site.origin);
    await page.getByText(UNREADABLE).waitFor();
    await screenshot(page, 'startup-unreadable-store');
    expect(await page.getByText(/réinstallez/).count()).toBe(0);
    expect(reported.join('\n')).toMatch(/cannot be read/);

    // Trying again meets the same file.
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('button', { name: 'Réessayer' }).waitFor();
    await page.getByText(UNREADABLE).waitFor();

    await page.getByRole('button', { name: 'Démarrer sans favoris' }).click();
    await page.getByText('Démarrer sans favoris ?').waitFor();
    await screenshot(page, 'startup-unreadable-store-confirm');
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await page.getByTestId('logo-band').waitFor({ timeout: SPLASH_MS + 15000 });
    const files = await listWithAppGone(page);
    expect(files['ondivelles.store.unreadable']).toEqual(bytes);
    // The new store holds the empty favourites written back at their first use, or nothing yet.
    expect(files['ondivelles.store']).toBeDefined();
  });

  test('a directory where the store or its lock file belongs is set aside too', async ({ app }) => {
    const { page } = await prepared(
      app,
      `
      const store = await documents.getDirectoryHandle('ondivelles.store', { create: true });
      await store.getFileHandle('inside', { create: true });
      await documents.getDirectoryHandle('ondivelles.lock', { create: true });`,
    );
    await page.goto(app.site.origin);
    await page.getByText(UNREADABLE).waitFor();
    const files = await startWithoutFavourites(page);
    expect(files['ondivelles.store.unreadable']).toBe('dir');
    expect(files['ondivelles.lock.unreadable']).toBe('dir');
    expect(Array.isArray(files['ondivelles.store'])).toBe(true);
  });

  test('a directory where the compaction file belongs goes alone: the sound store stays', async ({ app }) => {
    const sound = [...encodeFrame('x', 'gardé')];
    const { page } = await prepared(
      app,
      `
      const file = await documents.getFileHandle('ondivelles.store', { create: true });
      const stream = await file.createWritable();
      await stream.write(Uint8Array.from(${JSON.stringify(sound)}));
      await stream.close();
      await documents.getDirectoryHandle('ondivelles.storec', { create: true });`,
    );
    await page.goto(app.site.origin);
    await page.getByText(UNREADABLE).waitFor();
    const files = await startWithoutFavourites(page);
    expect(files['ondivelles.storec.unreadable']).toBe('dir');
    expect(files['ondivelles.store.unreadable']).toBeUndefined();
    expect((files['ondivelles.store'] as number[]).slice(0, sound.length)).toEqual(sound);
  });

  test('a damaged store opens with the frames before the damage; each damage keeps a dated copy', async ({ app }) => {
    const damaged = (n: number) => {
      const lost = encodeFrame('x', `perdu ${n}`);
      lost[8] = lost[8]! ^ 1;
      return [...encodeFrame('x', `avant ${n}`), ...lost, ...encodeFrame('x', `après ${n}`)];
    };
    const write = (bytes: number[]) => `
      const file = await documents.getFileHandle('ondivelles.store', { create: true });
      const stream = await file.createWritable();
      await stream.write(Uint8Array.from(${JSON.stringify(bytes)}));
      await stream.close();`;
    const { page, reported } = await prepared(app, write(damaged(1)));
    await page.goto(app.site.origin);
    await page.getByTestId('logo-band').waitFor({ timeout: SPLASH_MS + 15000 });
    const copies = (files: Record<string, number[]>) =>
      Object.keys(files)
        .filter((name) => name.startsWith('ondivelles.store.damaged'))
        .sort()
        .map((name) => [name, files[name]!.length] as const);
    // The frame before the damage stays in the store (the app may have written after it).
    const kept = [...encodeFrame('x', 'avant 1')];
    const files = (await listWithAppGone(page)) as Record<string, number[]>;
    const data = files['ondivelles.store']!;
    expect(data.slice(0, kept.length)).toEqual(kept);
    expect(Buffer.from(data).includes(Buffer.from('après 1'))).toBe(false);
    const first = copies(files);
    expect(first).toEqual([
      [expect.stringMatching(/^ondivelles\.store\.damaged-\d{4}-\d\d-\d\dT[\d.-]+Z$/), damaged(1).length],
    ]);

    // A second damage, met at the next start: the first copy stays beside the new one.
    await page.evaluate(`(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      ${write(damaged(2))}
    })()`);
    await page.goto(app.site.origin);
    await page.getByTestId('logo-band').waitFor({ timeout: SPLASH_MS + 15000 });
    const both = copies((await listWithAppGone(page)) as Record<string, number[]>);
    expect(both).toHaveLength(2);
    expect(both[0]).toEqual(first[0]);
    expect(reported).toEqual([]);
  });
});
