import { INSECURE_STREAM, streamStatusText } from '@src/components/stream_status';
import type { StreamStatus } from '@src/platform/audio/types';
import { station } from '@tests/support/station';

// A page served over HTTPS, as deployed: the web variant's rule over the real link logic.
jest.mock('@src/platform/page_security', () => {
  const links = jest.requireActual('@src/playback/plain_http');
  return {
    pageMayFetch: (link: string) => !links.isPlainHttpElsewhere(link),
    linkForThisPage: (link: string) => links.linkForSecurePage(link),
  };
});

const SECURE = 'https://radio.example/live';
const UPGRADABLE = 'http://radio.example/live';
const OWN_PORT = 'http://radio.example:8000/live';
const DEAD = 'Impossible de lire R pour le moment.';

// [stream link, status, line under the control]
const CASES: [string, StreamStatus, string][] = [
  [SECURE, 'idle', ''],
  [SECURE, 'failed', DEAD],
  // Tried as https: nothing said before, the browser's refusal said on failure.
  [UPGRADABLE, 'idle', ''],
  [UPGRADABLE, 'connecting', 'Connexion au flux…'],
  [UPGRADABLE, 'failed', INSECURE_STREAM],
  // No https form at all: said at once, and on the refusal at play.
  [OWN_PORT, 'idle', INSECURE_STREAM],
  [OWN_PORT, 'failed', INSECURE_STREAM],
];

test.each(CASES)('on an HTTPS page, %s %s says "%s"', (streamlink, status, text) => {
  expect(streamStatusText(status, station({ name: 'R', streamlink }))).toBe(text);
});
