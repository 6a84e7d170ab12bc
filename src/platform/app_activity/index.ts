import type { AppActivityModule } from './types';

// Plain Node (tests, tools): always in front, timers always run.
export const getAppActivity: AppActivityModule['getAppActivity'] = () => ({
  timersHeld: () => false,
  onChange: () => () => {},
});
