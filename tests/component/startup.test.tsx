import { act, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../../src/app_root';
import { main, start, type StartupSteps } from '../../src/main';
import { OuterFrame } from '../../src/outer_frame';
import { setUnhandledErrorReporter } from '../../src/state';
import { buildTheme } from '../../src/theme';
import { deferred } from '../support/async';

jest.mock('../../src/my_app', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MyApp: () => <MockText>shell</MockText>, preloadIconFonts: async () => undefined };
});
jest.mock('../../src/platform/audio_session', () => ({ initBackgroundAudio: jest.fn() }));
jest.mock('../../src/state_store/state_store', () => ({ StateStore: { build: jest.fn() }, installStateStore: jest.fn() }));
jest.mock('../../src/platform/file_system', () => ({ getDocumentsDirectory: jest.fn() }));

function fakeSteps(log: string[], overrides: Partial<StartupSteps> = {}): StartupSteps {
  const step = (name: string) => async () => {
    log.push(`${name} start`);
    await Promise.resolve();
    log.push(`${name} end`);
  };
  return {
    initBackgroundAudio: step('audio'),
    ensureToolkitBound: step('toolkit'),
    getDocumentsDirectory: async () => {
      log.push('documents');
      return '/docs';
    },
    openStateStore: async (dir) => {
      log.push(`store ${dir}`);
      return {} as never;
    },
    installStateStore: () => void log.push('install'),
    initializeCloudApp: step('cloud'),
    buildTheme: () => (log.push('theme'), buildTheme()),
    startSplashDelay: () => (log.push('timer'), new Promise(() => {})),
    runApp: () => void log.push('run'),
    ...overrides,
  };
}

describe('start-up', () => {
  afterEach(() => setUnhandledErrorReporter(null));

  test('runs the steps strictly in order, each awaited', async () => {
    const log: string[] = [];
    await main(fakeSteps(log));
    expect(log).toEqual([
      'audio start', 'audio end', 'toolkit start', 'toolkit end', 'documents', 'store /docs', 'install',
      'cloud start', 'cloud end', 'theme', 'timer', 'run',
    ]);
  });

  test('the splash timer starts only once the cloud app is initialised', async () => {
    const log: string[] = [];
    const cloud = deferred();
    const done = main(fakeSteps(log, { initializeCloudApp: () => cloud.promise }));
    await new Promise((r) => setTimeout(r, 10));
    expect(log).not.toContain('timer');
    cloud.resolve();
    await done;
    expect(log.slice(-3)).toEqual(['theme', 'timer', 'run']);
  });

  test('a failing step stops start-up, is reported, and a plain message replaces the frame', async () => {
    const log: string[] = [];
    const reported: unknown[] = [];
    setUnhandledErrorReporter((e) => reported.push(e));
    const failure = new Error('disk full');
    await start(fakeSteps(log, { openStateStore: () => Promise.reject(failure) }));
    expect(log).not.toContain('cloud start');
    expect(log).not.toContain('run');
    expect(reported).toEqual([failure]);
    await render(<AppRoot />);
    expect(screen.getByText("L'application n'a pas pu démarrer.")).toBeTruthy();
  });
});

describe('outer frame', () => {
  test('shows the splash until the delay completes, then the shell in its place', async () => {
    const delay = deferred();
    await render(<OuterFrame theme={buildTheme()} splashDelay={delay.promise} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('shell')).toBeNull();
    await act(async () => delay.resolve());
    expect(await screen.findByText('shell')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});
