import type { ConnectivityModule } from './connectivity_contract';

export const getConnectivity: ConnectivityModule['getConnectivity'] = () => ({
  onRegained(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
});
