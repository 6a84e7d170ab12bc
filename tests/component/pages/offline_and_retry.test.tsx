import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setDefaultFirestore, type DocumentSnapshot } from '@src/cloud/firestore';
import { CloudServiceError, CloudUnreachableError, UNREACHABLE_TEXT } from '@src/cloud/rest_firestore';
import { formatAnswerDate } from '@src/components/offline_line';
import { createTabStackRef } from '@src/components/tab_stack';
import type { DocumentData } from '@src/models/document_data';
import { AboutAssociationPage } from '@src/pages/about_pages/about_association_page';
import { FavCubit } from '@src/pages/common_cubits/fav_cubit/fav_cubit';
import { FavListPage } from '@src/pages/fav_list/fav_list_page';
import { RadioListPage } from '@src/pages/radio_list/radio_list_page';
import { provide } from '@src/state';
import { Scope } from '@src/state/scope';
import { MemoryFileSystem } from '@src/state_store/memory_file_system';
import { StateStore, installStateStore, resetStateStoreForTests } from '@src/state_store/state_store';
import { stationDocument } from '@tests/support/catalogue';
import { WithSleepTimer } from '@tests/support/sleep_timer_scope';

jest.mock('@src/pages/radio_detail/radio_detail_page', () => ({ RadioDetailPage: () => null }));

// A local time: the line shows the device's clock.
const EARLIER = new Date(2026, 11, 21, 14, 5);

type Answer = DocumentData[] | Error | { offline: DocumentData[] };

/** A database answering each read with the next scripted answer, whatever the collection. */
function serve(...answers: Answer[]): string[] {
  const reads: string[] = [];
  const read = async (collection: string) => {
    reads.push(collection);
    const answer = answers.shift();
    if (!answer) throw new Error('no more answers');
    if (answer instanceof Error) throw answer;
    const documents = Array.isArray(answer) ? answer : answer.offline;
    const list: DocumentSnapshot[] = documents.map((data, i) => ({ id: String(i), data: () => data }));
    return { items: list, offlineDate: Array.isArray(answer) ? null : EARLIER };
  };
  setDefaultFirestore({
    getDocuments: async (collection) => (await read(collection)).items,
    async getConverted(collection, convert) {
      const { items, offlineDate } = await read(collection);
      return { items: await convert(items), offlineDate };
    },
  });
  return reads;
}

let fav: FavCubit;
beforeEach(async () => {
  installStateStore(await StateStore.build('/docs', new MemoryFileSystem()));
  fav = new FavCubit();
  fav.addRadio('https://stream.example/Alpha');
});
afterEach(async () => {
  fav.close();
  setDefaultFirestore(null);
  await resetStateStoreForTests();
});

const stations = [stationDocument('Alpha'), stationDocument('Bravo')];
const tiles = () => screen.queryAllByTestId('radio-tile').map((t) => t.props.accessibilityLabel as string);

interface PageCase {
  readonly page: () => ReactElement;
  readonly good: DocumentData[];
  /** What the page shows of `good`. */
  readonly shown: () => unknown;
  readonly expected: unknown;
  readonly subject: string;
}

const pages: [string, PageCase][] = [
  [
    'catalogue',
    {
      page: () => <RadioListPage stackRef={createTabStackRef()} />,
      good: stations,
      shown: tiles,
      expected: ['Alpha', 'Bravo'],
      subject: 'catalogue',
    },
  ],
  [
    'favourites',
    {
      page: () => (
        <Scope entries={[provide(FavCubit, () => fav)]}>
          <FavListPage stackRef={createTabStackRef()} />
        </Scope>
      ),
      good: stations,
      shown: tiles,
      expected: ['Alpha'],
      subject: 'catalogue',
    },
  ],
  [
    'about',
    {
      page: () => <AboutAssociationPage />,
      good: [{ presentation: 'Une radio.\\nDes voix.' }],
      shown: () => screen.queryByTestId('presentation')?.props.children,
      expected: 'Une radio.\nDes voix.',
      subject: 'texte',
    },
  ],
];

const settle = () => act(async () => {});

describe.each(pages)('%s page', (_name, c) => {
  test('a failed load offers "Réessayer", which loads again', async () => {
    const reads = serve(new CloudUnreachableError(UNREACHABLE_TEXT, new TypeError('fetch failed')), c.good);
    await render(c.page(), { wrapper: WithSleepTimer });
    await settle();
    expect(screen.getByText(`Error: ${UNREACHABLE_TEXT}`)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    });
    await settle();
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    expect(c.shown()).toEqual(c.expected);
    expect(reads).toHaveLength(2);
  });

  test("a service error keeps the service's words", async () => {
    serve(new CloudServiceError('Missing or insufficient permissions.', 403, 'PERMISSION_DENIED'));
    await render(c.page(), { wrapper: WithSleepTimer });
    await settle();
    expect(screen.getByText('Error: Missing or insufficient permissions.')).toBeTruthy();
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  test('an earlier answer is shown under a dated "Hors connexion" line; a server answer has none', async () => {
    serve({ offline: c.good });
    const offline = await render(c.page(), { wrapper: WithSleepTimer });
    await settle();
    expect(c.shown()).toEqual(c.expected);
    expect(screen.getByText(`Hors connexion · ${c.subject} du 21/12/2026 à 14:05`)).toBeTruthy();
    offline.unmount();

    serve(c.good);
    await render(c.page(), { wrapper: WithSleepTimer });
    await settle();
    expect(c.shown()).toEqual(c.expected);
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });
});

test.each<[Date, string]>([
  [new Date(2026, 0, 2, 3, 4), '02/01/2026 à 03:04'],
  [new Date(2026, 11, 31, 23, 59), '31/12/2026 à 23:59'],
])('dates read day/month/year à hours:minutes: %s', (date, text) => {
  expect(formatAnswerDate(date)).toBe(text);
});
