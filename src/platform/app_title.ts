import type { AppTitleModule } from './app_title_contract';

// Plain Node (tests, tools) has no frame to title.
export const setAppTitle: AppTitleModule['setAppTitle'] = () => {};
