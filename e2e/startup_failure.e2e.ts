import { crc32 } from 'node:zlib';

import { openApp, screenshot, SPLASH_MS, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp('test_catalogue.json');
});
afterAll(async () => {
  await app?.close();
});

const ALREADY_OPEN = 'Ondivelles est déjà ouverte dans un autre onglet.';

describe('start-up failures', () => {
  test('a second tab says the app is open in another one, and starts once that tab is closed', async () => {
    const context = await app.newContext();
    const first = await openApp(app, context);
    const second = await context.newPage();
    const reported: string[] = [];
    second.on('pageerror', (error) => reported.push(error.message));
    await second.goto(app.site.origin);
    await second.getByText(ALREADY_OPEN).waitFor();
    await second.getByText("Fermez l'autre onglet, puis réessayez.").waitFor();
    await screenshot(second, 'startup-already-open');

    // While the first tab is open, trying again leads back to the same page.
    await second.getByRole('button', { name: 'Réessayer' }).click();
    await second.getByRole('button', { name: 'Réessayer' }).waitFor();
    await second.getByText(ALREADY_OPEN).waitFor();

    await first.close();
    await second.getByRole('button', { name: 'Réessayer' }).click();
    await second.getByTestId('logo-band').waitFor({ timeout: SPLASH_MS + 15000 });
    expect(await second.getByText(ALREADY_OPEN).count()).toBe(0);
    // Each failed attempt reached the browser's report of uncaught errors.
    expect(reported.filter((m) => m.includes('already open'))).toHaveLength(2);
    await context.close();
  });

  test('a store file that cannot be read shows the failure page, and the failure is reported', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    // A page of the app's origin that does not start it, to put a damaged store in place:
    // a frame that passes its checksum but holds the unassigned value tag 13.
    await page.route(`${app.site.origin}/blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto(`${app.site.origin}/blank`);
    const head = Uint8Array.from([13, 0, 0, 0, 1, 1, 0x6b, 13, 0]);
    head[0] = head.length + 4;
    const bytes = [...head, ...new Uint8Array(new Uint32Array([crc32(head)]).buffer)];
    // Written as text: the test's own compiler would rewrite an async function for Node.
    await page.evaluate(`(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const file = await documents.getFileHandle('ondivelles.store', { create: true });
      const stream = await file.createWritable();
      await stream.write(Uint8Array.from(${JSON.stringify(bytes)}));
      await stream.close();
    })()`);

    const reported: string[] = [];
    page.on('pageerror', (error) => reported.push(error.message));
    await page.goto(app.site.origin);
    await page.getByText("L'application n'a pas pu démarrer.").waitFor();
    await screenshot(page, 'startup-failed');
    expect(await page.getByRole('button', { name: 'Réessayer' }).count()).toBe(0);
    expect(reported.join('\n')).toMatch(/cannot be read/);
    await context.close();
  });
});
