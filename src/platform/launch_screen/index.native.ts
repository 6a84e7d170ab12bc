import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import type { LaunchScreenModule } from './types';

// The system's launch screen stays up until start-up has shown the first frame.
export const keepLaunchScreen: LaunchScreenModule['keepLaunchScreen'] = () => {
  preventAutoHideAsync().catch(() => {
    // Already hidden (a reload in development): nothing to keep up.
  });
};

export const hideLaunchScreen: LaunchScreenModule['hideLaunchScreen'] = () => {
  hide();
};
