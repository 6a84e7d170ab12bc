import type { AppTitleModule } from './types';

// Plain Node (tests, tools) has no frame to title.
export const setAppTitle: AppTitleModule['setAppTitle'] = () => {};
