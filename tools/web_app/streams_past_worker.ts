// What the export's service worker adds so that a stream never waits for it: the browser
// sends a page's audio requests straight to the network, without starting the worker or
// running its fetch listeners (a stopped worker takes about a tenth of a second to start,
// on a phone more, and a press of play would wait that long for its first sound). The
// worker has nothing to do with a stream anyway: it keeps no endless, ranged response.
// Browsers without static routes (`InstallEvent.addRoutes`) go on as before.
// Appended to sw.js after workbox's code.

/** The route the worker asks for at install: every audio request to the network. */
export const STREAM_ROUTE = { condition: { requestDestination: 'audio' }, source: 'network' } as const;

export const STREAMS_PAST_THE_WORKER = `
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  // A browser that refuses the route still installs the worker: streams then pass through it.
  event.waitUntil(event.addRoutes(${JSON.stringify(STREAM_ROUTE)}).catch(() => undefined));
});
`;
