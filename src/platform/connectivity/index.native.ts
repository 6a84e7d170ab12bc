import NetInfo from '@react-native-community/netinfo';

import { knownOffline, networkChangeSignal, regainedSignal } from './core';
import type { ConnectivityModule } from './types';

export const getConnectivity: ConnectivityModule['getConnectivity'] = () => ({
  onRegained(listener) {
    const signal = regainedSignal(listener);
    return NetInfo.addEventListener((state) => signal(state));
  },
  onNetworkChanged(listener) {
    const signal = networkChangeSignal(listener);
    return NetInfo.addEventListener((state) => signal(state));
  },
  onOfflineChange(listener) {
    return NetInfo.addEventListener((state) => listener(knownOffline(state)));
  },
});
