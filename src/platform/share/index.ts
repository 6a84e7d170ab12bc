import type { ShareModule } from './types';

// Plain Node (tests, tools) has nothing to share with.
export const shareAddress: ShareModule['shareAddress'] = (station) => station.website;

export const shareStation: ShareModule['shareStation'] = async () => {
  throw new Error('Sharing needs the Android or the web build');
};
