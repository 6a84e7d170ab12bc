import { initializeDefaultCloudApp } from '@src/cloud/cloud_app';
import { resolveCloudConfig, type CloudSettings } from '@src/cloud/cloud_config';
import { getFirestore, setDefaultFirestore } from '@src/cloud/firestore';
import { RestFirestore } from '@src/cloud/rest_firestore';

// Babel rewrites the literal process.env reads into an Expo module that plain Node cannot load;
// these tests hand the settings in directly.
jest.mock('@src/cloud/cloud_settings', () => ({ readCloudSettings: () => ({}) }));

const KEY = 'AIzaSyA1b2C3d4E5f6G7h8I9j0K_L-m2N3o4P5q';
const valid: CloudSettings = {
  apiKey: KEY,
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'ondivelles-radios-12345',
  storageBucket: 'ondivelles-radios-12345.appspot.com',
};

describe('resolveCloudConfig', () => {
  test.each<[string, CloudSettings]>([
    ['nothing', {}],
    ['only empty texts', { apiKey: '', projectId: '', emulatorHost: '' }],
  ])('%s → the local cloud under the demo project', (_label, settings) => {
    expect(resolveCloudConfig(settings)).toEqual({
      kind: 'local',
      origin: 'http://127.0.0.1:8787',
      projectId: 'demo-ondivelles',
    });
  });

  test('all five options → the service, with the key', () => {
    expect(resolveCloudConfig(valid)).toMatchObject({
      kind: 'service',
      origin: 'https://firestore.googleapis.com',
      projectId: 'ondivelles-radios-12345',
      apiKey: KEY,
    });
    expect(resolveCloudConfig({ ...valid, storageBucket: 'ondivelles-radios-12345.firebasestorage.app' }).kind).toBe(
      'service',
    );
  });

  test.each<[string, CloudSettings, string]>([
    ['host alone', { emulatorHost: '127.0.0.1:8080' }, 'demo-ondivelles'],
    ['host and project', { emulatorHost: 'localhost:8080', projectId: 'demo-other' }, 'demo-other'],
    ['host and all options', { ...valid, emulatorHost: '10.0.2.2:8787' }, 'ondivelles-radios-12345'],
    ['an IPv6 host', { emulatorHost: '[::1]:8080' }, 'demo-ondivelles'],
    ['the lowest port', { emulatorHost: 'localhost:1' }, 'demo-ondivelles'],
    ['the highest port', { emulatorHost: 'localhost:65535' }, 'demo-ondivelles'],
    ['a project id of 6 characters', { emulatorHost: 'localhost:8080', projectId: 'abcdef' }, 'abcdef'],
    [
      'a project id of 30 characters',
      { emulatorHost: 'localhost:8080', projectId: `a${'b'.repeat(29)}` },
      `a${'b'.repeat(29)}`,
    ],
  ])('an emulator host wins and needs no key: %s', (_label, settings, projectId) => {
    const config = resolveCloudConfig(settings);
    expect(config).toEqual({ kind: 'emulator', origin: `http://${settings.emulatorHost}`, projectId });
  });

  test.each<[string, CloudSettings, string]>([
    ['missing key', { ...valid, apiKey: undefined }, 'EXPO_PUBLIC_FIREBASE_API_KEY is not set'],
    ['missing bucket', { ...valid, storageBucket: '' }, 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET is not set'],
    ['key too short', { ...valid, apiKey: KEY.slice(1) }, 'EXPO_PUBLIC_FIREBASE_API_KEY is malformed'],
    ['key with a space', { ...valid, apiKey: `${KEY.slice(1)} ` }, 'EXPO_PUBLIC_FIREBASE_API_KEY is malformed'],
    [
      'app id with 21 hex digits',
      { ...valid, appId: '1:123456789012:android:0123456789abcdef01234' },
      'EXPO_PUBLIC_FIREBASE_APP_ID is malformed',
    ],
    [
      'app id with upper-case hex',
      { ...valid, appId: '1:123456789012:android:0123456789ABCDEF012345' },
      'EXPO_PUBLIC_FIREBASE_APP_ID is malformed',
    ],
    [
      'app id of another project',
      { ...valid, appId: '1:999999999999:android:0123456789abcdef012345' },
      'EXPO_PUBLIC_FIREBASE_APP_ID is malformed',
    ],
    [
      'sender id of 11 digits',
      { ...valid, messagingSenderId: '12345678901' },
      'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID is malformed',
    ],
    [
      'project id in capitals',
      { ...valid, projectId: 'Ondivelles-Radios' },
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID is malformed',
    ],
    [
      'project id with a trailing hyphen',
      { ...valid, projectId: 'ondivelles-' },
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID is malformed',
    ],
    [
      'bucket of another project',
      { ...valid, storageBucket: 'other-project-1.appspot.com' },
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET is malformed',
    ],
    [
      'bucket without the storage domain',
      { ...valid, storageBucket: 'ondivelles-radios-12345' },
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET is malformed',
    ],
    [
      'emulator host with a scheme',
      { emulatorHost: 'http://127.0.0.1:8080' },
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is malformed',
    ],
    ['emulator host without a port', { emulatorHost: '127.0.0.1' }, 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is malformed'],
    [
      'emulator with a bad project id',
      { emulatorHost: '127.0.0.1:8080', projectId: 'Demo' },
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID is malformed',
    ],
    ['emulator host on port 0', { emulatorHost: 'localhost:0' }, 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is malformed'],
    [
      'emulator host on port 65536',
      { emulatorHost: 'localhost:65536' },
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is malformed',
    ],
    [
      'emulator host with a path after it',
      { emulatorHost: '127.0.0.1:8080/x' },
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is malformed',
    ],
    [
      'emulator host with a space before it',
      { emulatorHost: ' 127.0.0.1:8080' },
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is malformed',
    ],
    [
      'an IPv6 host without its bracket',
      { emulatorHost: '[::1:8080' },
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is malformed',
    ],
    [
      'a project id of 5 characters',
      { emulatorHost: 'localhost:8080', projectId: 'abcde' },
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID is malformed',
    ],
    [
      'a project id of 31 characters',
      { emulatorHost: 'localhost:8080', projectId: `a${'b'.repeat(30)}` },
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID is malformed',
    ],
    [
      'a project id with a space after it',
      { emulatorHost: 'localhost:8080', projectId: 'demo-x ' },
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID is malformed',
    ],
    [
      'a sender id with a letter after it',
      { ...valid, messagingSenderId: '123456789012x' },
      'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID is malformed',
    ],
    [
      'an app id with a letter before it',
      { ...valid, appId: 'x1:123456789012:android:0123456789abcdef012345' },
      'EXPO_PUBLIC_FIREBASE_APP_ID is malformed',
    ],
    [
      'an app id with a digit after it',
      { ...valid, appId: '1:123456789012:android:0123456789abcdef0123450' },
      'EXPO_PUBLIC_FIREBASE_APP_ID is malformed',
    ],
    ['a key with a character before it', { ...valid, apiKey: `x${KEY}` }, 'EXPO_PUBLIC_FIREBASE_API_KEY is malformed'],
  ])('%s fails naming the setting', (_label, settings, message) => {
    expect(() => resolveCloudConfig(settings)).toThrow(message);
  });

  test('a malformed key is never echoed', () => {
    const secret = `${KEY}X`;
    expect(() => resolveCloudConfig({ ...valid, apiKey: secret })).toThrow(/^(?![\s\S]*AIza)[\s\S]*40 characters/);
  });
});

describe('initializeDefaultCloudApp', () => {
  afterEach(() => setDefaultFirestore(null));

  test('installs the default database, or fails before installing anything', async () => {
    await expect(initializeDefaultCloudApp({ ...valid, appId: 'x' })).rejects.toThrow('EXPO_PUBLIC_FIREBASE_APP_ID');
    expect(() => getFirestore()).toThrow();
    await initializeDefaultCloudApp({});
    expect(getFirestore()).toBeInstanceOf(RestFirestore);
  });
});
