import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityModule } from './types';
import { networkChangeSignal, regainedSignal } from './core';

export const getConnectivity: ConnectivityModule['getConnectivity'] = () => ({
  onRegained(listener) {
    const signal = regainedSignal(listener);
    return NetInfo.addEventListener((state) => signal(state));
  },
  onNetworkChanged(listener) {
    const signal = networkChangeSignal(listener);
    return NetInfo.addEventListener((state) => signal(state));
  },
});
