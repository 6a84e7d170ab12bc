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
])('npm start arguments: %s', (_, argv, expected) => {
  expect(parseStartArguments(argv)).toEqual(expected);
});

test.each([
  [['--cloud-port'], 'none'],
  [['--cloud-port', '--port', '8098'], '"--port"'],
  [['--cloud-port=0'], '"0"'],
  [['--cloud-port', '65536'], '"65536"'],
  [['--cloud-port', '88x'], '"88x"'],
])('a cloud port that is no port stops start: %j', (argv, got) => {
  expect(() => parseStartArguments(argv)).toThrow(`--cloud-port takes a port number from 1 to 65535 (got ${got})`);
});

test('the app is built against a moved local cloud, and left on its default otherwise', () => {
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'development', PATH: '/bin' };
  expect(appEnvironment(env, 8818)).toEqual({ ...env, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8818' });
  expect(appEnvironment(env, undefined)).toBe(env);
});
