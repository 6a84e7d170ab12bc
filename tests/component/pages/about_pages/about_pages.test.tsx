import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Linking } from 'react-native';

import { setDefaultFirestore, type DocumentSnapshot } from '@src/cloud/firestore';
import type { DocumentData } from '@src/models/document_data';
import { AboutAppPage } from '@src/pages/about_pages/about_app_page';
import { AboutAssociationPage } from '@src/pages/about_pages/about_association_page';
import { PlayerBloc } from '@src/pages/common_cubits/player_cubit/player_bloc';
import { getPackageInfo } from '@src/platform/package_info';
import type { PackageInfo } from '@src/platform/package_info/types';
import { provide, Scope, setUnhandledErrorReporter } from '@src/state';
import { deferred } from '@tests/support/async';
import { FakeAudioPlayer, FakeDownloadCache } from '@tests/support/player';
import { sleepTimerEntry } from '@tests/support/sleep_timer_entry';

jest.mock('@src/platform/audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('@src/platform/download_cache', () => ({ getDownloadCache: jest.fn() }));

// The app-wide scope the pages live in (their headers show the sleep timer).
const inScope = (page: ReactElement) => (
  <Scope
    entries={[
      provide(
        PlayerBloc,
        () => new PlayerBloc({ audioPlayer: new FakeAudioPlayer(), downloadCache: new FakeDownloadCache() }),
      ),
      sleepTimerEntry,
    ]}
  >
    {page}
  </Scope>
);

jest.mock('@src/platform/package_info', () => ({ getPackageInfo: jest.fn() }));
const packageInfo = jest.mocked(getPackageInfo);

let reported: unknown[];
beforeEach(() => {
  reported = [];
  setUnhandledErrorReporter((error) => reported.push(error));
});
afterEach(() => {
  setUnhandledErrorReporter(null);
  setDefaultFirestore(null);
});

describe('AboutAppPage', () => {
  test('reads "Unknown" until the package information arrives, then version+build', async () => {
    const info = deferred<PackageInfo>();
    packageInfo.mockReturnValue(info.promise);
    await render(inScope(<AboutAppPage />));
    expect(screen.getByText("A propos de l'application")).toBeTruthy();
    expect(screen.getByText('LES ONDIVELLES VERSION : Unknown')).toBeTruthy();
    expect(screen.getByText('Vous souhaitez rejoindre le projet " Les Ondivelles " ?')).toBeTruthy();
    expect(screen.getByText('Vous pouvez nous contacter: contact@ondivelles.fr')).toBeTruthy();
    await act(async () => info.resolve({ version: '1.4.2', buildNumber: '12' }));
    expect(screen.getByText('LES ONDIVELLES VERSION : 1.4.2+12')).toBeTruthy();
    expect(packageInfo).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['opens a mail to it', true, ['mailto:contact@ondivelles.fr'], []],
    [
      'reports a mail app missing as a link that cannot be opened',
      false,
      [],
      [new Error('Could not launch mailto:contact@ondivelles.fr')],
    ],
  ])('the contact address is a link that %s', async (_, canOpen, opened, errors) => {
    packageInfo.mockReturnValue(new Promise(() => undefined));
    jest.mocked(Linking.canOpenURL).mockResolvedValue(canOpen);
    jest.mocked(Linking.openURL).mockClear();
    await render(inScope(<AboutAppPage />));
    await fireEvent.press(screen.getByRole('link', { name: 'contact@ondivelles.fr' }));
    await act(async () => {});
    expect(jest.mocked(Linking.openURL).mock.calls.map((c) => c[0])).toEqual(opened);
    expect(reported).toEqual(errors);
  });

  test('without package information the version stays "Unknown" and the failure is reported', async () => {
    const failure = new Error('no package');
    packageInfo.mockRejectedValue(failure);
    await render(inScope(<AboutAppPage />));
    await act(async () => {});
    expect(screen.getByText('LES ONDIVELLES VERSION : Unknown')).toBeTruthy();
    expect(reported).toEqual([failure]);
  });

  test('a result arriving after the page is gone changes nothing', async () => {
    const info = deferred<PackageInfo>();
    packageInfo.mockReturnValue(info.promise);
    const page = await render(inScope(<AboutAppPage />));
    page.unmount();
    await act(async () => info.resolve({ version: '1.0.0', buildNumber: '1' }));
    expect(reported).toEqual([]);
  });
});

describe('AboutAssociationPage', () => {
  function aboutCollection(read: () => Promise<DocumentData[]>) {
    const reads: string[] = [];
    setDefaultFirestore({
      async getDocuments(collection: string): Promise<DocumentSnapshot[]> {
        reads.push(collection);
        return (await read()).map((data, i) => ({ id: `doc${i}`, data: () => data }));
      },
    });
    return reads;
  }

  async function shownPresentation(): Promise<string> {
    await act(async () => {});
    const text = screen.getByTestId('presentation');
    return [text.props.children].flat().join('');
  }

  test.each<[string, DocumentData[], string]>([
    ['stored "\\n" becomes a line break', [{ presentation: 'Une radio.\\nDes voix.' }], 'Une radio.\nDes voix.'],
    ['real line breaks stay as they are', [{ presentation: 'Ligne 1\nLigne 2' }], 'Ligne 1\nLigne 2'],
    ['each "\\n" is replaced, left to right', [{ presentation: 'a\\\\nb\\n\\nc' }], 'a\\\nb\n\nc'],
    ['only the first document counts', [{ presentation: 'Premier' }, { presentation: 'Second' }], 'Premier'],
    ['an empty collection leaves the card empty', [], ''],
    ['a presentation that is not text is left out', [{ presentation: 42 }, { presentation: 'Second' }], ''],
    ['a first document without the field gives nothing', [{ titre: 'x' }], ''],
  ])('%s', async (_, documents, expected) => {
    const reads = aboutCollection(async () => documents);
    await render(inScope(<AboutAssociationPage />));
    expect(screen.getByText('A propos des Ondivelles')).toBeTruthy();
    expect(await shownPresentation()).toBe(expected);
    expect(reads).toEqual(['about']);
    expect(reported).toEqual([]);
  });

  test('a failed read shows its text in the card instead of the presentation, and is not reported', async () => {
    aboutCollection(() => Promise.reject(new Error('unreachable')));
    await render(inScope(<AboutAssociationPage />));
    await act(async () => {});
    expect(screen.getByText('Error: unreachable')).toBeTruthy();
    expect(screen.queryByTestId('presentation')).toBeNull();
    expect(reported).toEqual([]);
  });

  test('a new page reads the collection again', async () => {
    const reads = aboutCollection(async () => [{ presentation: 'Texte' }]);
    const first = await render(inScope(<AboutAssociationPage />));
    await act(async () => {});
    first.unmount();
    await render(inScope(<AboutAssociationPage />));
    expect(await shownPresentation()).toBe('Texte');
    expect(reads).toEqual(['about', 'about']);
  });
});
