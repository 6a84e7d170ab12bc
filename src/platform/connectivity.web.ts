import type { Connectivity } from './connectivity';

export function getConnectivity(): Connectivity {
  return {
    onRegained(listener) {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}
