// The two sources of the application's version name and build number.
import { getPackageInfo as fromPackage } from '@src/platform/package_info/index.native';
import { getPackageInfo as fromConfig } from '@src/platform/package_info/index.web';

type Config = { version?: string; extra?: Record<string, unknown> } | null;

jest.mock('expo-application', () => ({ __esModule: true, nativeApplicationVersion: null, nativeBuildVersion: null }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
const application: { nativeApplicationVersion: string | null; nativeBuildVersion: string | null } =
  jest.requireMock('expo-application');
const constants: { expoConfig: Config } = jest.requireMock('expo-constants').default;

test.each<[string | null, string | null, object | null]>([
  ['1.0.0', '1', { version: '1.0.0', buildNumber: '1' }],
  ['1.0.0', null, null],
  [null, '7', null],
])('installed package: version %p, build %p', async (version, build, expected) => {
  application.nativeApplicationVersion = version;
  application.nativeBuildVersion = build;
  if (expected) await expect(fromPackage()).resolves.toEqual(expected);
  else await expect(fromPackage()).rejects.toThrow('no version name or build number');
});

test.each<[Config, object | null]>([
  [
    { version: '1.0.0', extra: { buildNumber: '1' } },
    { version: '1.0.0', buildNumber: '1' },
  ],
  [{ version: '1.0.0', extra: {} }, null],
  [{ extra: { buildNumber: '1' } }, null],
  [{ version: '1.0.0', extra: { buildNumber: 1 } }, null],
  [null, null],
])('app config %j', async (config, expected) => {
  constants.expoConfig = config;
  if (expected) await expect(fromConfig()).resolves.toEqual(expected);
  else await expect(fromConfig()).rejects.toThrow('no version name or build number');
});
