import type { LaunchScreenModule } from './launch_screen_contract';

// Browsers have no launch screen: the page stays blank until the first frame.
export const keepLaunchScreen: LaunchScreenModule['keepLaunchScreen'] = () => {};
export const hideLaunchScreen: LaunchScreenModule['hideLaunchScreen'] = () => {};
