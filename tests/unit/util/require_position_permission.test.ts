import type { PositionPermissionStatus } from '@src/platform/location/types';
import { requirePositionPermission } from '@src/util/require_position_permission';
import { fakeLocation } from '@tests/support/fake_location';

describe('requirePositionPermission', () => {
  let platform = fakeLocation();
  let query = platform.queryPositionPermission;
  let request = platform.requestPositionPermission;
  let openSettings = platform.openAppSettings;
  beforeEach(() => {
    platform = fakeLocation();
    ({ queryPositionPermission: query, requestPositionPermission: request, openAppSettings: openSettings } = platform);
  });

  // Each row: the statuses the successive queries report, the dialog's answer if asked,
  // and what the run must do. The number of queries must match the row exactly.
  test.each<
    [
      string,
      PositionPermissionStatus[],
      PositionPermissionStatus | null | undefined,
      'settings' | 'dialog' | 'none',
      boolean,
    ]
  >([
    ['already granted: one query, nothing shown', ['granted'], undefined, 'none', true],
    [
      'permanently denied, granted in the settings',
      ['denied', 'permanentlyDenied', 'granted'],
      undefined,
      'settings',
      true,
    ],
    [
      'permanently denied, still denied after the settings',
      ['permanentlyDenied', 'permanentlyDenied', 'permanentlyDenied'],
      undefined,
      'settings',
      false,
    ],
    ['denied, the dialog grants', ['denied', 'denied'], 'granted', 'dialog', true],
    ['denied, the dialog refuses', ['denied', 'denied'], 'denied', 'dialog', false],
    ['denied, the dialog gives no answer', ['denied', 'denied'], null, 'dialog', false],
  ])('%s', async (_, statuses, answer, shown, expected) => {
    const calls: string[] = [];
    let queries = 0;
    query.mockImplementation(async () => {
      calls.push('query');
      const status = statuses[queries++];
      if (!status) throw new Error('one query too many');
      return status;
    });
    request.mockImplementation(async () => {
      calls.push('request');
      return answer ?? null;
    });
    openSettings.mockImplementation(async () => {
      calls.push('settings');
      return true;
    });

    await expect(requirePositionPermission(platform)).resolves.toBe(expected);

    const expectedCalls =
      shown === 'none'
        ? ['query']
        : shown === 'dialog'
          ? ['query', 'query', 'request']
          : ['query', 'query', 'settings', 'query'];
    expect(calls).toEqual(expectedCalls);
  });

  test('re-reads the status as soon as the settings call returns, not before', async () => {
    let returnFromSettings!: () => void;
    query
      .mockResolvedValueOnce('permanentlyDenied')
      .mockResolvedValueOnce('permanentlyDenied')
      .mockResolvedValueOnce('granted');
    openSettings.mockImplementation(() => new Promise((resolve) => (returnFromSettings = () => resolve(false))));

    const result = requirePositionPermission(platform);
    await new Promise((r) => setTimeout(r, 0));
    expect(query).toHaveBeenCalledTimes(2);
    returnFromSettings(); // the ignored success flag is false here
    await expect(result).resolves.toBe(true);
    expect(query).toHaveBeenCalledTimes(3);
  });

  test('a failure of the permission service is passed on', async () => {
    const failure = new Error('permission service down');
    query.mockRejectedValue(failure);
    await expect(requirePositionPermission(platform)).rejects.toBe(failure);
  });
});
