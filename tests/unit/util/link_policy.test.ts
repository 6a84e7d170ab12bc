import { isLaunchable, openLinkWith, type LinkPorts } from '@src/util/link_policy';
import { Uri, UriFormatError } from '@src/util/uri';

describe('Uri.parse', () => {
  test.each([
    ['https://radio.example.org/live.mp3?x=1#f', 'https'],
    ['HTTP://[::1]:8000/stream', 'http'],
    ['mailto:contact@example.org', 'mailto'],
    ['fb://page/123', 'fb'],
    ['', ''],
    ['relative/path', ''],
  ])('reads %j', (text, scheme) => {
    const uri = Uri.parse(text);
    expect(uri.scheme).toBe(scheme);
    expect(uri.toString()).toBe(text);
  });

  test.each([
    'http://host:port/x',
    'http://exa mple.org',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'https://example.org/%zz',
    'http://[::1/x',
    '1http://x',
  ])('refuses %j', (text) => {
    expect(() => Uri.parse(text)).toThrow(UriFormatError);
  });
});

describe('isLaunchable', () => {
  test.each([
    ['https://example.org', true],
    ['http://example.org', true],
    ['mailto:a@example.org', true],
    ['tel:+33123456789', true],
    ['fb://page/1', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['vbscript:msgbox', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///data/data/app/secret', false],
    ['content://com.android.contacts/x', false],
    ['blob:https://example.org/1', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['', false],
    ['www.example.org', false],
  ])('%j → %s', (text, expected) => {
    expect(isLaunchable(Uri.parse(text))).toBe(expected);
  });
});

// Written out here rather than read from the module, so a row dropped there is caught.
test.each([
  'javascript',
  'vbscript',
  'livescript',
  'data',
  'file',
  'content',
  'blob',
  'filesystem',
  'intent',
  'android-app',
  'android.resource',
  'about',
  'jar',
  'view-source',
  'chrome',
  'chrome-extension',
  'resource',
  'res',
  'asset',
  'ms-appx',
  'ms-appx-web',
  'wyciwyg',
])('the scheme %s is never opened', (scheme) => {
  expect(isLaunchable(Uri.parse(`${scheme}:x`))).toBe(false);
  expect(isLaunchable(Uri.parse(`${scheme.toUpperCase()}://host/x`))).toBe(false);
});

describe('openLinkWith', () => {
  function ports(canOpen = true) {
    const calls: string[] = [];
    const p: LinkPorts = {
      openWeb: async (u) => (calls.push(`web ${u}`), true),
      canOpen: async (u) => (calls.push(`can ${u}`), canOpen),
      open: async (u) => void calls.push(`open ${u}`),
    };
    return { p, calls };
  }

  test('web links go to the browser view, others to the system after asking', async () => {
    const { p, calls } = ports();
    expect(await openLinkWith(p, 'https://example.org')).toBe(true);
    expect(await openLinkWith(p, 'http://radio.example.org/')).toBe(true);
    expect(await openLinkWith(p, 'mailto:a@example.org')).toBe(true);
    expect(calls).toEqual([
      'web https://example.org',
      'web http://radio.example.org/',
      'can mailto:a@example.org',
      'open mailto:a@example.org',
    ]);
  });

  test.each([
    ['a refused scheme', 'javascript:alert(1)', true, []],
    ['a scheme nothing handles', 'unknown:x', false, ['can unknown:x']],
  ])('%s resolves false without opening', async (_, text, canOpen, expected) => {
    const { p, calls } = ports(canOpen);
    expect(await openLinkWith(p, text)).toBe(false);
    expect(calls).toEqual(expected);
  });

  test('a text that is not a URI fails before anything is asked', async () => {
    const { p, calls } = ports();
    await expect(openLinkWith(p, 'http://a b')).rejects.toThrow(UriFormatError);
    expect(calls).toEqual([]);
  });
});
