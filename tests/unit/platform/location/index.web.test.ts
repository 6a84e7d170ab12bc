import * as web from '@src/platform/location/index.web';
import { tick } from '@tests/support/async';

// A browser's Permissions and Geolocation APIs, driven by the test.
function fakeBrowser(initial: PermissionState) {
  const status = { state: initial, onchange: null as null | (() => void) };
  const pending: { ok: PositionCallback; fail: PositionErrorCallback; options?: PositionOptions }[] = [];
  const navigatorFake = {
    permissions: { query: jest.fn(async () => status) },
    geolocation: {
      getCurrentPosition: jest.fn((ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
        pending.push({ ok, fail, options });
      }),
    },
  };
  Object.defineProperty(globalThis, 'navigator', { value: navigatorFake, configurable: true });
  const fix = (latitude: number, longitude: number) =>
    pending.shift()!.ok({ coords: { latitude, longitude } } as GeolocationPosition);
  const fail = (code: number, message = '') =>
    pending.shift()!.fail({ code, message, PERMISSION_DENIED: 1 } as GeolocationPositionError);
  const change = (state: PermissionState) => {
    status.state = state;
    status.onchange?.();
  };
  return { navigatorFake, pending, fix, fail, change };
}

test.each<[PermissionState, string]>([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['denied', 'permanentlyDenied'],
])('the browser state %s reads as %s', async (state, expected) => {
  fakeBrowser(state);
  await expect(web.queryPositionPermission()).resolves.toBe(expected);
});

describe('asking through the browser prompt', () => {
  test('accepting answers granted as soon as the permission changes', async () => {
    const browser = fakeBrowser('prompt');
    const answer = web.requestPositionPermission();
    await tick();
    browser.change('granted');
    await expect(answer).resolves.toBe('granted');
  });

  test('refusing the prompt answers denied', async () => {
    const browser = fakeBrowser('prompt');
    const answer = web.requestPositionPermission();
    await tick();
    browser.fail(1);
    await expect(answer).resolves.toBe('denied');
  });
});

test('a fix asks for a fresh, high-accuracy position with no time limit', async () => {
  const browser = fakeBrowser('granted');
  const result = web.getCurrentPosition();
  await tick();
  expect(browser.pending[0]!.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  browser.fix(45.76, 4.83);
  await expect(result).resolves.toEqual({ latitude: 45.76, longitude: 4.83 });
});

test('a failed fix rejects with an Error carrying the browser text and code', async () => {
  const browser = fakeBrowser('granted');
  const result = web.getCurrentPosition();
  await tick();
  browser.fail(2, 'Position unavailable');
  await expect(result).rejects.toMatchObject({ message: 'Position unavailable', code: 2 });
});

test('there is no settings page to open on the web', async () => {
  fakeBrowser('denied');
  await expect(web.openAppSettings()).resolves.toBe(false);
});
