import type { AppTitleModule } from './app_title_contract';

// The frame's title is the browser tab's title.
export const setAppTitle: AppTitleModule['setAppTitle'] = (title) => {
  document.title = title;
};
