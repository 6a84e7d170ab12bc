import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pageChunk } from '@src/components/page_chunk';
import { setUnhandledErrorReporter } from '@src/state';

function Station({ name }: { name: string }) {
  return <Text>{`Station ${name}`}</Text>;
}

afterEach(() => setUnhandledErrorReporter(null));

test('a page fetched ahead is drawn at once; one shown first is blank until its chunk comes', async () => {
  const ahead = pageChunk(async () => Station);
  await ahead.preload();
  await render(<ahead.Page name="Prun" />);
  expect(screen.getByText('Station Prun')).toBeTruthy();

  let arrive: (page: typeof Station) => void = () => undefined;
  const load = jest.fn(() => new Promise<typeof Station>((resolve) => (arrive = resolve)));
  const later = pageChunk(load);
  await render(<later.Page name="Jet FM" />);
  expect(screen.queryByText('Station Jet FM')).toBeNull();
  // Fetched ahead meanwhile: the one fetch serves both.
  void later.preload();
  await act(async () => arrive(Station));
  expect(screen.getByText('Station Jet FM')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a chunk that cannot come is tried three times, then shown as a failure that can be tried again', async () => {
  jest.useFakeTimers();
  try {
    const reported: unknown[] = [];
    setUnhandledErrorReporter((error) => reported.push(error));
    let fail = true;
    const load = jest.fn(async () => {
      if (fail) throw new Error('Failed to fetch');
      return Station;
    });
    const chunk = pageChunk(load);
    await render(<chunk.Page name="Prun" />);
    await act(async () => jest.advanceTimersByTimeAsync(1600));
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Error: Failed to fetch')).toBeTruthy();
    expect(reported).toEqual([new Error('Failed to fetch')]);

    fail = false;
    await fireEvent.press(screen.getByText('Réessayer'));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Station Prun')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(4);
  } finally {
    jest.useRealTimers();
  }
});
