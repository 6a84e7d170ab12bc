import { DEFAULT_EVERY_MS } from '../../../on_air/on_air_sources';

/**
 * The usual wait between two reads of the title on air, from the build's
 * `EXPO_PUBLIC_ON_AIR_EVERY_MS`: 30 000 when unset. A test setting, so a browser journey
 * sees a title change in seconds.
 */
export function onAirEveryMs(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_EVERY_MS;
  if (!/^[1-9][0-9]{0,7}$/.test(value)) {
    throw new Error(`EXPO_PUBLIC_ON_AIR_EVERY_MS must be a whole number of milliseconds, got "${value}"`);
  }
  return Number(value);
}
