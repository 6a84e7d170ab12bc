import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { setDefaultFirestore, type Firestore } from '@src/cloud/firestore';
import { createTabStackRef, type TabStackRef } from '@src/components/tab_stack';
import type { DocumentData } from '@src/models/document_data';
import { RadioListPage } from '@src/pages/radio_list/radio_list_page';
import { SETTLE_MS } from '@src/pages/radio_list/search_help';
import * as location from '@src/platform/location';
import { WithSleepTimer } from '@tests/support/sleep_timer_scope';

jest.mock('@src/platform/location', () => ({
  queryPositionPermission: jest.fn(),
  requestPositionPermission: jest.fn(),
  openAppSettings: jest.fn(),
  getCurrentPosition: jest.fn(),
}));

// Stands in for the station page: names the station and offers its back control.
jest.mock('@src/pages/radio_detail/radio_detail_page', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RadioDetailPage: ({ radio, onBack }: { radio: { name: string }; onBack: () => void }) => (
      <>
        <Text>{`station page: ${radio.name}`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={onBack} />
      </>
    ),
  };
});

// The first render loads the whole navigation and list stack: slow on a busy machine.

const HINT = 'Rechercher une radio ou une ville';
const NEARBY = 'Radios autour de moi';
const ALL = 'Toutes les radios';

function station(name: string, city: string, lat: number, lng: number, status = true): DocumentData {
  return {
    name,
    city,
    lat,
    lng,
    status,
    website: '',
    fblink: '',
    slogan: '',
    logo: `https://logo.example/${city}.png`,
    streamlink: `https://stream.example/${name}`,
  };
}

const catalogue = [
  station('Radio Paris Est', 'Paris', 48.85, 2.35),
  station('Ondes Brestoises', 'Brest', 48.39, -4.49),
  station('Lyon Première', 'Lyon', 45.76, 4.83),
  station('Radio Cachée', 'Lyon', 45.76, 4.83, false),
  station('Banlieue FM', 'Saint-Denis', 48.93, 2.36),
];

function source(answer: () => Promise<DocumentData[]>): Firestore & { reads: number } {
  const fake = {
    reads: 0,
    async getDocuments() {
      fake.reads++;
      return (await answer()).map((data, i) => ({ id: String(i), data: () => data }));
    },
  };
  setDefaultFirestore(fake);
  return fake;
}

/** Lets pending loads and toggles finish inside act, so their redraws are applied. */
const settle = () => act(async () => {});

/** Presses a button and lets what the press started (a toggle, a push) finish inside act. */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

/** Station names of the grid's tiles, in order. */
const tiles = () => screen.queryAllByTestId('radio-tile').map((t) => t.props.accessibilityLabel as string);

async function renderLoaded() {
  const fake = source(async () => catalogue);
  const stackRef: TabStackRef = createTabStackRef();
  await render(<RadioListPage stackRef={stackRef} />, { wrapper: WithSleepTimer });
  await settle();
  return { fake, stackRef };
}

// The list renders its cells in batches on a timer: let a test's last batch land inside act
// rather than in the next test.
afterEach(() => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100))));

// Only these fakes: resetting every mock would also wipe the preset's asset registry.
beforeEach(() => {
  const { queryPositionPermission, requestPositionPermission, openAppSettings, getCurrentPosition } =
    jest.mocked(location);
  for (const fake of [queryPositionPermission, requestPositionPermission, openAppSettings, getCurrentPosition])
    fake.mockReset();
});

test('while loading, the header shows only the title and the content the progress indicator', async () => {
  let finish!: (docs: DocumentData[]) => void;
  source(() => new Promise((resolve) => (finish = resolve)));
  await render(<RadioListPage stackRef={createTabStackRef()} />, { wrapper: WithSleepTimer });

  expect(screen.getByText('Bienvenue')).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByLabelText(HINT)).toBeNull();
  expect(screen.queryByRole('button', { name: NEARBY })).toBeNull();

  await act(async () => finish(catalogue));
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(tiles()).toEqual(['Banlieue FM', 'Lyon Première', 'Ondes Brestoises', 'Radio Paris Est']);
  expect(screen.getAllByRole('button', { name: 'Lyon Première' })).toHaveLength(1);
});

test('a failed load shows its text, without search field or toggle', async () => {
  source(async () => {
    throw new Error('UNAVAILABLE: the service is down');
  });
  await render(<RadioListPage stackRef={createTabStackRef()} />, { wrapper: WithSleepTimer });
  await settle();

  expect(screen.getByText('Error: UNAVAILABLE: the service is down')).toBeOnTheScreen();
  expect(screen.getByText('Bienvenue')).toBeOnTheScreen();
  expect(screen.queryByLabelText(HINT)).toBeNull();
  expect(screen.queryByRole('button', { name: NEARBY })).toBeNull();
});

test('typing narrows the grid at every keystroke; clearing brings every station back', async () => {
  await renderLoaded();
  const field = screen.getByLabelText(HINT);

  const steps: [string, string[]][] = [
    ['r', ['Lyon Première', 'Ondes Brestoises', 'Radio Paris Est']],
    ['ra', ['Radio Paris Est']],
    ['rad', ['Radio Paris Est']],
    ['radx', []],
    ['LYON', ['Lyon Première']],
    ['', ['Banlieue FM', 'Lyon Première', 'Ondes Brestoises', 'Radio Paris Est']],
  ];
  for (const [text, expected] of steps) {
    await fireEvent.changeText(field, text);
    expect(tiles()).toEqual(expected);
  }
  // A search that matches nothing still leaves the header whole.
  await fireEvent.changeText(field, 'zzz');
  expect(tiles()).toEqual([]);
  expect(screen.getByLabelText(HINT)).toBe(field);
  expect(screen.getByRole('button', { name: NEARBY })).toBeOnTheScreen();
  // The list renders its cells in batches on a timer: let the last batch land inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
});

test('the title is a heading, and each filter change takes the grid back to its top', async () => {
  jest.mocked(location.queryPositionPermission).mockResolvedValue('granted');
  jest.mocked(location.getCurrentPosition).mockResolvedValue({ latitude: 48.86, longitude: 2.34 });
  const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  try {
    await renderLoaded();
    expect(screen.getByRole('header', { name: 'Bienvenue' })).toBeOnTheScreen();
    scrolls.mockClear();
    await fireEvent.changeText(screen.getByLabelText(HINT), 'r');
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 0, animated: false });
    scrolls.mockClear();
    await press(NEARBY);
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 0, animated: false });
  } finally {
    scrolls.mockRestore();
  }
});

test('a logo that fails to load leaves a placeholder; the cell reused for another station loads its logo', async () => {
  await renderLoaded();
  const logos = () => screen.queryAllByTestId('tile-logo', { includeHiddenElements: true });
  const placeholders = () => screen.queryAllByTestId('tile-placeholder', { includeHiddenElements: true });
  expect(logos()).toHaveLength(4);
  // The first cell is Banlieue FM.
  await act(async () => {
    fireEvent(logos()[0]!, 'error', { nativeEvent: { error: 'not found' } });
  });
  expect(placeholders()).toHaveLength(1);
  expect(logos()).toHaveLength(3);

  // The same first cell now holds Lyon Première.
  await fireEvent.changeText(screen.getByLabelText(HINT), 'LYON');
  expect(tiles()).toEqual(['Lyon Première']);
  expect(placeholders()).toHaveLength(0);
  expect(logos()).toHaveLength(1);
});

test('the toggle names what it will do; clearing the filter asks nothing', async () => {
  jest.mocked(location.queryPositionPermission).mockResolvedValue('granted');
  jest.mocked(location.getCurrentPosition).mockResolvedValue({ latitude: 48.86, longitude: 2.34 });
  await renderLoaded();

  await press(NEARBY);
  expect(screen.getByRole('button', { name: ALL })).toBeOnTheScreen();
  expect(screen.getByText(ALL)).toBeOnTheScreen();
  expect(tiles()).toEqual(['Banlieue FM', 'Radio Paris Est']);

  await press(ALL);
  expect(screen.getByRole('button', { name: NEARBY })).toBeOnTheScreen();
  expect(tiles()).toHaveLength(4);
  expect(location.queryPositionPermission).toHaveBeenCalledTimes(1);
});

test('a refused permission leaves the label and the grid as they were', async () => {
  jest.mocked(location.queryPositionPermission).mockResolvedValue('denied');
  jest.mocked(location.requestPositionPermission).mockResolvedValue('denied');
  await renderLoaded();

  await press(NEARBY);
  expect(location.requestPositionPermission).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: NEARBY })).toBeOnTheScreen();
  expect(tiles()).toHaveLength(4);
});

test.each<[string, (stackRef: TabStackRef) => unknown]>([
  ['the back control of the station page', () => press('Retour')],
  // What the home screen does when the catalogue tab is tapped again.
  [
    'the page-stack handle',
    (stackRef) =>
      act(async () => {
        if (stackRef.isReady() && stackRef.canGoBack()) stackRef.goBack();
      }),
  ],
])('opening a station and coming back by %s keeps text, filter and grid', async (_, goBack) => {
  jest.mocked(location.queryPositionPermission).mockResolvedValue('granted');
  jest.mocked(location.getCurrentPosition).mockResolvedValue({ latitude: 48.86, longitude: 2.34 });
  const { fake, stackRef } = await renderLoaded();
  await fireEvent.changeText(screen.getByLabelText(HINT), 'radio');
  await press(NEARBY);
  expect(tiles()).toEqual(['Radio Paris Est']);

  await press('Radio Paris Est');
  expect(screen.getByText('station page: Radio Paris Est')).toBeOnTheScreen();
  expect(stackRef.canGoBack()).toBe(true);

  await goBack(stackRef);
  await settle();
  expect(screen.queryByText('station page: Radio Paris Est')).toBeNull();
  expect(stackRef.canGoBack()).toBe(false);
  expect(tiles()).toEqual(['Radio Paris Est']);
  expect(screen.getByRole('button', { name: ALL })).toBeOnTheScreen();
  // The same page and container: no second load, so the field was never rebuilt.
  expect(fake.reads).toBe(1);
});

describe('search help', () => {
  test('an empty grid says why and offers the forgiving matches, each opening its station', async () => {
    await renderLoaded();
    const field = screen.getByLabelText(HINT);
    await act(async () => fireEvent.changeText(field, 'saint denis'));
    expect(tiles()).toEqual([]);
    expect(screen.getByText('Aucune radio ne correspond à « saint denis ».')).toBeOnTheScreen();
    // Only published stations, as the grid would show them.
    await act(async () => fireEvent.changeText(field, 'lyon  cachee'));
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    await act(async () => fireEvent.changeText(field, 'PREMIERE'));
    expect(tiles()).toEqual([]);
    await act(async () => {
      fireEvent.press(screen.getByRole('link'));
    });
    expect(screen.getByText('station page: Lyon Première')).toBeOnTheScreen();
  });

  test('a grid with matches shows no help; an empty nearby grid says so; the count is said once settled', async () => {
    jest.mocked(location.queryPositionPermission).mockResolvedValue('granted');
    jest.mocked(location.getCurrentPosition).mockResolvedValue({ latitude: 0, longitude: -30 });
    await renderLoaded();
    expect(screen.queryByTestId('search-help')).toBeNull();
    expect(screen.getByTestId('result-count').props.children).toBe('');
    await press(NEARBY);
    expect(tiles()).toEqual([]);
    expect(screen.getByText('Aucune radio à moins de 50 km.')).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, SETTLE_MS + 50)));
    expect(screen.getByTestId('result-count').props.children).toBe('Aucune radio');
    await press(ALL);
    await act(() => new Promise((resolve) => setTimeout(resolve, SETTLE_MS + 50)));
    expect(screen.getByTestId('result-count').props.children).toBe('4 radios');
  });
});
