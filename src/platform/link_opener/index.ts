import type { LinkOpenerModule } from './types';

// Plain Node (tests, tools) has nothing to open a link in.
export const openLink: LinkOpenerModule['openLink'] = async () => {
  throw new Error('Opening links needs the Android or the web build');
};
