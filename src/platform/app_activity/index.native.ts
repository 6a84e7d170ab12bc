import { AppState } from 'react-native';

import type { AppActivityModule } from './types';

// React Native's timer manager stops on the activity's pause, when AppState turns to
// "background", and starts again on its resume ("active").
export const getAppActivity: AppActivityModule['getAppActivity'] = () => ({
  timersHeld: () => AppState.currentState === 'background',
  onChange(listener) {
    let inFront = AppState.currentState !== 'background';
    const subscription = AppState.addEventListener('change', (state) => {
      const now = state !== 'background';
      if (now === inFront) return;
      inFront = now;
      listener(now);
    });
    return () => subscription.remove();
  },
});
