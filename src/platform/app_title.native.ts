import type { AppTitleModule } from './app_title_contract';

// On Android the task title comes from the package's label (app.config.ts name).
export const setAppTitle: AppTitleModule['setAppTitle'] = () => {};
