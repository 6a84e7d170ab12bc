import type { LaunchScreenModule } from './launch_screen_contract';

// Plain Node (tests, tools) shows no launch screen.
export const keepLaunchScreen: LaunchScreenModule['keepLaunchScreen'] = () => {};
export const hideLaunchScreen: LaunchScreenModule['hideLaunchScreen'] = () => {};
