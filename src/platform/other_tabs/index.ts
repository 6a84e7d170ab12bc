import type { OtherTabsModule } from './types';

// Plain Node (tests, tools): a process is the only copy; a second one is refused by the lock.
export const askOtherTabToLetGo: OtherTabsModule['askOtherTabToLetGo'] = async () => {};
export const onLetGoAsked: OtherTabsModule['onLetGoAsked'] = () => () => {};
