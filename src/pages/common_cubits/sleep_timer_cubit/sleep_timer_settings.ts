/**
 * The length of one timer minute in milliseconds, from the build's
 * `EXPO_PUBLIC_SLEEP_TIMER_MINUTE_MS`: 60 000 when unset. A test setting, so a browser
 * journey can watch a whole timer run out in seconds.
 */
export function sleepTimerMinuteMs(value: string | undefined): number {
  if (value === undefined || value === '') return 60_000;
  if (!/^[1-9][0-9]{0,7}$/.test(value)) {
    throw new Error(`EXPO_PUBLIC_SLEEP_TIMER_MINUTE_MS must be a whole number of milliseconds, got "${value}"`);
  }
  return Number(value);
}
