import type { AppActivityModule } from './types';

// A hidden tab slows its timers down but runs them: the back-off on timers holds. Coming
// back to the front is still a moment to see what fell due.
export const getAppActivity: AppActivityModule['getAppActivity'] = () => ({
  timersHeld: () => false,
  onChange(listener) {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
});
