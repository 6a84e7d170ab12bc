import { appEnvironment, parseStartArguments } from '../../../tools/start_arguments';

test.each([
  ['nothing', [], { expoArguments: [] }],
  [
    "Expo's own options pass through, in order",
    ['--port', '8098', '--clear'],
    { expoArguments: ['--port', '8098', '--clear'] },
  ],
  [
    'the cloud port, apart',
    ['--port', '8098', '--cloud-port', '8818', '--clear'],
    { cloudPort: 8818, expoArguments: ['--port', '8098', '--clear'] },
  ],
  ['the cloud port written with =', ['--cloud-port=8818'], { cloudPort: 8818, expoArguments: [] }],
  [
    'the Auth port beside the cloud port, either way of writing',
    ['--auth-port', '9109', '--clear', '--cloud-port=8818'],
    { cloudPort: 8818, authPort: 9109, expoArguments: ['--clear'] },
  ],
  [
    'the Auth port written with =',
    ['--port', '8098', '--auth-port=9109'],
    { authPort: 9109, expoArguments: ['--port', '8098'] },
  ],
])('npm start arguments: %s', (_, argv, expected) => {
  expect(parseStartArguments(argv)).toEqual(expected);
});

test.each([
  [['--cloud-port'], '--cloud-port', 'none'],
  [['--cloud-port', '--port', '8098'], '--cloud-port', '"--port"'],
  [['--cloud-port=0'], '--cloud-port', '"0"'],
  [['--cloud-port', '65536'], '--cloud-port', '"65536"'],
  [['--cloud-port', '88x'], '--cloud-port', '"88x"'],
  [['--auth-port'], '--auth-port', 'none'],
  [['--auth-port', '--cloud-port', '8818'], '--auth-port', '"--cloud-port"'],
  [['--auth-port=70000'], '--auth-port', '"70000"'],
  [['--auth-port='], '--auth-port', '""'],
])('a port that is no port stops start: %j', (argv, option, got) => {
  expect(() => parseStartArguments(argv)).toThrow(`${option} takes a port number from 1 to 65535 (got ${got})`);
});

test('the app is built against a moved local cloud and Auth emulator, and left on their defaults otherwise', () => {
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'development', PATH: '/bin' };
  expect(appEnvironment(env, 8818)).toEqual({ ...env, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8818' });
  expect(appEnvironment(env, undefined, 9109)).toEqual({
    ...env,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9109',
  });
  // The port asked wins over a setting already there.
  expect(appEnvironment({ ...env, EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, 8818, 9109)).toEqual({
    ...env,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8818',
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9109',
  });
  expect(appEnvironment(env, undefined)).toBe(env);
});
