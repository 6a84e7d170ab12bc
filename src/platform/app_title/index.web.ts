import type { AppTitleModule } from './types';

// The frame's title is the browser tab's title.
export const setAppTitle: AppTitleModule['setAppTitle'] = (title) => {
  document.title = title;
};
