import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityModule } from './connectivity_contract';
import { networkChangeSignal, regainedSignal } from './connectivity_core';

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
