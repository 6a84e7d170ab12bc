// What the navigation library gets for its static way of declaring navigators (see
// metro.config.js): the app declares its page stacks as components, so the static builder and
// its address table never run; its typed-screen helper, which stacks take at load, stays.
export function createScreenFactory(): <T>(config: T) => T {
  return (config) => config;
}

function notInThisApp(): never {
  throw new Error('Navigators declared statically are not part of this app: declare them as components');
}

export const createComponentForStaticNavigation = notInThisApp;
export const createComponentForStaticNavigationDeprecated = notInThisApp;
export const createPathConfigForStaticNavigation = notInThisApp;
