import type { AppActivityModule } from './app_activity_contract';

// Plain Node (tests, tools): always in front, timers always run.
export const getAppActivity: AppActivityModule['getAppActivity'] = () => ({
  timersHeld: () => false,
  onChange: () => () => {},
});
