import { fetch as expoFetch } from 'expo/fetch';

import { bodyReaderOver, type FetchLike } from './core';
import type { OnAirFetchModule } from './types';

// React Native's own fetch gives no body until the end, which a live stream never reaches;
// expo/fetch streams it on Android, so the reader can stop at the first metadata block.
const reader = bodyReaderOver(expoFetch as unknown as FetchLike);

export const readBody: OnAirFetchModule['readBody'] = (request, consume) => reader(request, consume);
