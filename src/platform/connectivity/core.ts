/** The parts of a NetInfo state that say whether the device can reach anything. */
export interface NetStateLike {
  readonly isConnected: boolean | null;
  readonly isInternetReachable?: boolean | null;
  /** The kind of network (wifi, cellular…). */
  readonly type?: string;
  /** Per kind; Wi-Fi and Ethernet give the device's `ipAddress` there. */
  readonly details?: unknown;
}

/** Connected, unless the platform knows the network leads nowhere (null is "not known yet"). */
function isOnline(state: NetStateLike): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Offline only when the platform says so: a state not known yet counts as online. */
export function knownOffline(state: NetStateLike): boolean {
  return state.isConnected === false || state.isInternetReachable === false;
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

/**
 * Turns a series of network states into calls of `listener` each time the device, online
 * before and after, is on another network: another kind (Wi-Fi to mobile data) or another
 * address on the same kind. Going offline and back is `regainedSignal`'s.
 */
export function networkChangeSignal(listener: () => void): (state: NetStateLike) => void {
  let last: NetStateLike | null = null;
  return (state) => {
    const before = last;
    last = isOnline(state) ? state : null;
    if (!before || !last) return;
    const address = (s: NetStateLike) => {
      const details = s.details as { ipAddress?: unknown } | null | undefined;
      return typeof details?.ipAddress === 'string' ? details.ipAddress : null;
    };
    const moved =
      before.type !== last.type ||
      (address(before) !== null && address(last) !== null && address(before) !== address(last));
    if (moved) listener();
  };
}
