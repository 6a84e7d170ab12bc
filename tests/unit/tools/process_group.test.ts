import { createServer } from 'node:net';

import { ephemeralPortsFrom, freePorts } from '../../../tools/process_group';

const listens = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

test('free ports are all different, free, and never where the system hands out its own', async () => {
  const ports = await freePorts(20);
  expect(new Set(ports).size).toBe(20);
  for (const port of ports) {
    expect(await listens(port)).toBe(true);
    expect(port).toBeLessThan(ephemeralPortsFrom());
  }
});
