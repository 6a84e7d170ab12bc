import type { OtherTabsModule } from './types';

// Android runs one copy of the app: there is never another to ask.
export const askOtherTabToLetGo: OtherTabsModule['askOtherTabToLetGo'] = async () => {};
export const onLetGoAsked: OtherTabsModule['onLetGoAsked'] = () => () => {};
