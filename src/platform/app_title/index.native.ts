import type { AppTitleModule } from './types';

// On Android the task title comes from the package's label (app.config.ts name).
export const setAppTitle: AppTitleModule['setAppTitle'] = () => {};
