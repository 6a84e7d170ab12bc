import { LocationService, POSITION_DEADLINE_MS, PositionTimeoutError } from '@src/util/location_service';

describe('LocationService.getPosition', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a fix that never comes fails once the deadline has passed, not before', async () => {
    const service = new LocationService({ getCurrentPosition: () => new Promise(() => {}) });
    let outcome: unknown = 'waiting';
    service.getPosition().then(
      () => (outcome = 'fix'),
      (error: unknown) => (outcome = error),
    );
    await jest.advanceTimersByTimeAsync(POSITION_DEADLINE_MS - 1);
    expect(outcome).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(PositionTimeoutError);
    expect((outcome as Error).message).toBe('No position within 15 s');
  });

  test.each([
    ['a fix in time', () => Promise.resolve({ latitude: 48, longitude: 2 }), { latitude: 48, longitude: 2 }],
    [
      'a platform failure',
      () => Promise.reject(new Error('Location services are off')),
      new Error('Location services are off'),
    ],
  ])('%s is given as it came, and the deadline then does nothing', async (_, answer, expected) => {
    const service = new LocationService({ getCurrentPosition: answer });
    const result = service.getPosition().catch((error: unknown) => error);
    await expect(result).resolves.toEqual(expected);
    expect(jest.getTimerCount()).toBe(0);
  });
});
