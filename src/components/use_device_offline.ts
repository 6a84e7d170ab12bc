import { useEffect, useState } from 'react';

import { getConnectivity } from '../platform/connectivity';

/** Whether the device is known to be offline now (not known: online). */
export function useDeviceOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => getConnectivity().onOfflineChange?.(setOffline), []);
  return offline;
}
