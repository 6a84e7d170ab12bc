import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity';
import { regainedSignal } from './connectivity_core';

export function getConnectivity(): Connectivity {
  return {
    onRegained(listener) {
      const signal = regainedSignal(listener);
      return NetInfo.addEventListener((state) => signal(state));
    },
  };
}
