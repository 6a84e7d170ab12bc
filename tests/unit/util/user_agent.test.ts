import config from '../../../app.config';
import { appUserAgent } from '@src/util/user_agent';

test('names the app and the version of its config', () => {
  expect(config.version).toMatch(/^\d+\.\d+\.\d+$/);
  expect(appUserAgent(config.version)).toBe(`Ondivelles/${config.version}`);
});

test.each([undefined, null, '', '1.0 beta'])('refuses a version of %p, saying so', (version) => {
  expect(() => appUserAgent(version)).toThrow(/no usable version/);
});
