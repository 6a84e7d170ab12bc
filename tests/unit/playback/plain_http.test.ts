import { isPlainHttpElsewhere, linkForSecurePage } from '@src/playback/plain_http';

// [link, refused as it is on an HTTPS page, what such a page fetches for it]
const CASES: [string, boolean, string | null][] = [
  ['https://radio.example/live', false, 'https://radio.example/live'],
  ['http://radio.example/live.mp3?x=1', true, 'https://radio.example/live.mp3?x=1'],
  ['HTTP://Radio.Example:80/live', true, 'https://radio.example/live'],
  ['  http://radio.example/live  ', true, 'https://radio.example/live'],
  // Icecast's usual port: the browser's upgrade would keep it, and it never speaks both.
  ['http://radio.example:8000/stream', true, null],
  ['http://192.0.2.7/stream', true, 'https://192.0.2.7/stream'],
  // This machine is trusted over plain http.
  ['http://127.0.0.1:8806/demo/stream.mp3', false, 'http://127.0.0.1:8806/demo/stream.mp3'],
  ['http://localhost:8000/live', false, 'http://localhost:8000/live'],
  ['http://app.localhost/live', false, 'http://app.localhost/live'],
  ['http://[::1]:8000/live', false, 'http://[::1]:8000/live'],
  // Not a link the page fetches over http at all: left as it is.
  ['not a link', false, 'not a link'],
  ['rtmp://radio.example/live', false, 'rtmp://radio.example/live'],
];

test.each(CASES)('%s on an HTTPS page: refused %s, fetched as %s', (link, refused, fetched) => {
  expect(isPlainHttpElsewhere(link)).toBe(refused);
  expect(linkForSecurePage(link)).toBe(fetched);
});
