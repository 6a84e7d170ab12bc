import { regainedSignal, type NetStateLike } from '../../../src/platform/connectivity_core';

const on: NetStateLike = { isConnected: true, isInternetReachable: true };
const unknownReach: NetStateLike = { isConnected: true, isInternetReachable: null };
const off: NetStateLike = { isConnected: false, isInternetReachable: false };
const noWayOut: NetStateLike = { isConnected: true, isInternetReachable: false };

test.each<[string, NetStateLike[], number]>([
  ['the first state, online, is only the starting point', [on], 0],
  ['offline then online', [off, on], 1],
  ['online, offline, online twice over', [on, off, on, off, unknownReach], 2],
  ['connected to a network that leads nowhere, then through', [noWayOut, on], 1],
  ['online states repeated', [off, on, on, unknownReach], 1],
  ['offline all along', [off, off, noWayOut], 0],
])('%s', (_label, states, signals) => {
  let count = 0;
  const feed = regainedSignal(() => count++);
  states.forEach(feed);
  expect(count).toBe(signals);
});
