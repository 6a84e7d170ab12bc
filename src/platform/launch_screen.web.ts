// Browsers have no launch screen: the page stays blank until the first frame.
export function hideLaunchScreen(): void {}
