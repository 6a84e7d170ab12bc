// The Android player's media on the notification and the lock screen (expo-audio's service).
import { createAudioPlayer } from '@src/platform/audio/index.native';
import { Uri } from '@src/util/uri';

const mockExpoPlayer = {
  play: jest.fn(),
  pause: jest.fn(),
  replace: jest.fn(),
  currentTime: 0,
  volume: 1,
  addListener: jest.fn(() => ({ remove: jest.fn() })),
  setActiveForLockScreen: jest.fn(),
  updateLockScreenMetadata: jest.fn(),
};
jest.mock('expo-audio', () => ({
  __esModule: true,
  createAudioPlayer: jest.fn(() => mockExpoPlayer),
  setIsAudioActiveAsync: jest.fn(async () => {}),
}));
jest.mock('@src/platform/connectivity', () => ({
  getConnectivity: () => ({ onRegained: () => () => {}, onNetworkChanged: () => () => {} }),
}));

const source = (name: string, artUri?: string) => ({
  uri: Uri.parse(`http://radio.example/${encodeURIComponent(name)}`),
  tag: { id: `http://radio.example/${encodeURIComponent(name)}`, title: name, artUri, playable: true },
});

test('the lock-screen session is made once; later media only change what it shows', async () => {
  const player = createAudioPlayer();
  await player.setAudioSource(source('Castor FM'));
  expect(mockExpoPlayer.setActiveForLockScreen).toHaveBeenCalledTimes(1);
  expect(mockExpoPlayer.setActiveForLockScreen).toHaveBeenCalledWith(
    true,
    { title: 'Castor FM', artworkUrl: undefined },
    expect.objectContaining({ isLiveStream: true }),
  );
  // The logo, come after the sound; then another station, and the same one again after a pause.
  player.updateMedia(source('Castor FM', 'file:///cache/castor.png').tag);
  await player.setAudioSource(source('Radio Pollux', 'file:///cache/pollux.png'));
  await player.setAudioSource(source('Radio Pollux', 'file:///cache/pollux.png'));
  expect(mockExpoPlayer.setActiveForLockScreen).toHaveBeenCalledTimes(1);
  expect(mockExpoPlayer.updateLockScreenMetadata.mock.calls).toEqual([
    [{ title: 'Castor FM', artworkUrl: 'file:///cache/castor.png' }],
    [{ title: 'Radio Pollux', artworkUrl: 'file:///cache/pollux.png' }],
    [{ title: 'Radio Pollux', artworkUrl: 'file:///cache/pollux.png' }],
  ]);
});
