/** The parts of a NetInfo state that say whether the device can reach anything. */
export interface NetStateLike {
  readonly isConnected: boolean | null;
  readonly isInternetReachable?: boolean | null;
}

/** Connected, unless the platform knows the network leads nowhere (null is "not known yet"). */
function isOnline(state: NetStateLike): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * Turns a series of network states into calls of `listener` on each change from offline to
 * online. The first state only sets the starting point: NetInfo sends the current state to
 * every new subscriber.
 */
export function regainedSignal(listener: () => void): (state: NetStateLike) => void {
  let online: boolean | null = null;
  return (state) => {
    const now = isOnline(state);
    if (online === false && now) listener();
    online = now;
  };
}
