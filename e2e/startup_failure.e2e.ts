import { crc32 } from 'node:zlib';

import { screenshot, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp('test_catalogue.json');
});
afterAll(async () => {
  await app?.close();
});

describe('start-up failures', () => {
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
