import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { main, start, type StartupSteps } from '@src/main';
import { RegisteredRoot } from '@src/startup/registered_root';
import { setUnhandledErrorReporter } from '@src/state';
import { StoreFormatError, StoreLockedError, StoreUnreadableError } from '@src/state_store/key_value_store';
import { buildTheme } from '@src/theme/theme';
import { deferred } from '@tests/support/async';

jest.mock('@src/my_app', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MyApp: () => <MockText>shell</MockText>, preloadIconFonts: async () => undefined };
});
jest.mock('@src/platform/audio_session', () => ({ initBackgroundAudio: jest.fn() }));
jest.mock('@src/state_store/state_store', () => ({
  StateStore: { build: jest.fn() },
  installStateStore: jest.fn(),
}));
jest.mock('@src/platform/file_system', () => ({ getDocumentsDirectory: jest.fn() }));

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
    setStoreAside: async (dir) => void log.push(`set aside ${dir}`),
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
      'audio start',
      'audio end',
      'toolkit start',
      'toolkit end',
      'documents',
      'store /docs',
      'install',
      'cloud start',
      'cloud end',
      'theme',
      'timer',
      'run',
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
    await render(<RegisteredRoot />);
    expect(screen.getByText("L'application n'a pas pu démarrer.")).toBeTruthy();
  });
});

describe('start-up failures', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  const g = globalThis as { ErrorUtils?: { getGlobalHandler?: () => Handler | undefined } };
  let saved: typeof g.ErrorUtils;
  beforeEach(() => {
    saved = g.ErrorUtils;
    jest.useFakeTimers();
  });
  afterEach(() => {
    g.ErrorUtils = saved;
    // The platform handler's rethrow, deferred to a timer, is the browser's to report.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  test("the message shows even when the platform's report throws, as it does on the web", async () => {
    const handled: unknown[] = [];
    g.ErrorUtils = {
      getGlobalHandler: () => (error) => {
        handled.push(error);
        throw error;
      },
    };
    const failure = new Error('disk full');
    await start(fakeSteps([], { getDocumentsDirectory: () => Promise.reject(failure) }));
    await render(<RegisteredRoot />);
    expect(screen.getByText("L'application n'a pas pu démarrer.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    expect(handled).toEqual([failure]);
  });

  test('a store held by another tab offers "Utiliser ici", which starts here once the store is free', async () => {
    const reported: unknown[] = [];
    setUnhandledErrorReporter((e) => reported.push(e));
    const log: string[] = [];
    const held = new StoreLockedError('held');
    const opens = [Promise.reject(held), Promise.reject(held)];
    opens.forEach((p) => p.catch(() => undefined));
    const steps = fakeSteps(log, {
      openStateStore: () => opens.shift() ?? Promise.resolve({} as never),
    });
    await start(steps);
    await render(<RegisteredRoot />);
    expect(screen.getByText('Ondivelles est ouverte dans un autre onglet.')).toBeTruthy();
    expect(screen.getByText('Ondivelles')).toBeTruthy();
    // Still held (a third tab got there first): the same page again, its button ready.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Utiliser ici' })));
    expect(screen.getByText('Ondivelles est ouverte dans un autre onglet.')).toBeTruthy();
    expect(log).not.toContain('run');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Utiliser ici' })));
    expect(log.filter((l) => l === 'run')).toEqual(['run']);
    // Another tab holding the store is no failure of this one.
    expect(reported).toEqual([]);
    setUnhandledErrorReporter(null);
  });
});

describe('a store that cannot be read', () => {
  afterEach(() => setUnhandledErrorReporter(null));

  const UNREADABLE = 'Vos favoris enregistrés ne peuvent pas être lus.';

  async function failingOnce(error: Error) {
    const log: string[] = [];
    const reported: unknown[] = [];
    setUnhandledErrorReporter((e) => reported.push(e));
    const opens = [Promise.reject(error)];
    opens.forEach((p) => p.catch(() => undefined));
    const steps = fakeSteps(log, { openStateStore: () => opens.shift() ?? Promise.resolve({} as never) });
    await start(steps);
    await render(<RegisteredRoot />);
    return { log, reported };
  }

  test.each([
    ['a frame it cannot decode', new StoreFormatError('a frame at byte 0 that cannot be read')],
    ['a directory where its file belongs', new StoreUnreadableError('/documents/ondivelles.store is a directory')],
  ])('%s: "Réessayer", or after a confirmation, set it aside and start without favourites', async (_, error) => {
    const { log, reported } = await failingOnce(error);
    expect(screen.getByText(UNREADABLE)).toBeTruthy();
    expect(screen.queryByText(/réinstallez/)).toBeNull();
    expect(reported).toEqual([error]);

    // A change of mind keeps everything as it is.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Démarrer sans favoris' })));
    expect(screen.getByText('Démarrer sans favoris ?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Annuler' })));
    expect(screen.getByText(UNREADABLE)).toBeTruthy();
    expect(log.filter((l) => l.startsWith('set aside'))).toEqual([]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Démarrer sans favoris' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirmer' })));
    // Set aside before the store is opened again, and start-up then runs to the end.
    const afterAside = log.slice(log.indexOf('set aside /docs'));
    expect(afterAside).toContain('install');
    expect(afterAside).toContain('run');
  });

  test('"Réessayer" opens the store again without setting anything aside', async () => {
    const { log } = await failingOnce(new StoreFormatError('unreadable'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    expect(log).toContain('run');
    expect(log.filter((l) => l.startsWith('set aside'))).toEqual([]);
  });
});
