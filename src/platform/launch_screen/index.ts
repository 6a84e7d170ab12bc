import type { LaunchScreenModule } from './types';

// Plain Node (tests, tools) shows no launch screen.
export const keepLaunchScreen: LaunchScreenModule['keepLaunchScreen'] = () => {};
export const hideLaunchScreen: LaunchScreenModule['hideLaunchScreen'] = () => {};
