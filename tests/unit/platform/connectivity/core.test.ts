import { knownOffline, networkChangeSignal, regainedSignal, type NetStateLike } from '@src/platform/connectivity/core';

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

describe('moving to another network while connected', () => {
  const wifi = (ipAddress: string | null): NetStateLike => ({ ...on, type: 'wifi', details: { ipAddress } });
  const cellular: NetStateLike = { ...on, type: 'cellular', details: { carrier: 'X' } };
  test.each<[string, NetStateLike[], number]>([
    ['Wi-Fi to mobile data, no gap', [wifi('10.0.0.2'), cellular], 1],
    ['another Wi-Fi network (a new address)', [wifi('10.0.0.2'), wifi('192.168.1.5')], 1],
    ['the same network told again, or its address not known', [wifi('10.0.0.2'), wifi('10.0.0.2'), wifi(null)], 0],
    ['through an offline gap (regained is the signal then)', [wifi('10.0.0.2'), { ...off, type: 'none' }, cellular], 0],
  ])('%s', (_label, states, signals) => {
    let count = 0;
    const feed = networkChangeSignal(() => count++);
    states.forEach(feed);
    expect(count).toBe(signals);
  });
});

test.each<[string, NetStateLike, boolean]>([
  ['connected and through', on, false],
  ['connected, reach not known yet', unknownReach, false],
  ['nothing known yet', { isConnected: null, isInternetReachable: null }, false],
  ['unconnected', off, true],
  ['connected to a network that leads nowhere', noWayOut, true],
])('offline when %s: %s', (_label, state, offline) => {
  expect(knownOffline(state)).toBe(offline);
});
