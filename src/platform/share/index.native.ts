import { Share } from 'react-native';

import type { ShareModule } from './types';

// An address of the web build would mean nothing to whoever receives it on a phone: the
// station's own site is what a share from the app carries.
export const shareAddress: ShareModule['shareAddress'] = (station) => station.website;

/** The system share sheet, with the name, the slogan and the station's web site. */
export const shareStation: ShareModule['shareStation'] = async (station) => {
  const result = await Share.share(
    { title: station.name, message: `${station.name} — ${station.slogan}\n${shareAddress(station)}` },
    { dialogTitle: station.name },
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
};
