import type { LaunchScreenModule } from './types';

// Browsers have no launch screen: the page stays blank until the first frame.
export const keepLaunchScreen: LaunchScreenModule['keepLaunchScreen'] = () => {};
export const hideLaunchScreen: LaunchScreenModule['hideLaunchScreen'] = () => {};
