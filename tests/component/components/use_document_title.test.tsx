import { act, render } from '@testing-library/react-native';

import { DocumentTitle } from '@src/components/use_document_title';
import { setAppTitle } from '@src/platform/app_title';

jest.mock('@src/platform/app_title', () => ({ setAppTitle: jest.fn() }));

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(setAppTitle).mockClear();
});

afterEach(() => jest.useRealTimers());

test('the title is written once the frame is drawn, once for the changes of one frame, naming the page on top', async () => {
  const view = await render(<DocumentTitle page="Catalogue" />);
  await view.rerender(
    <>
      <DocumentTitle page="Catalogue" />
      <DocumentTitle page="Castor FM" />
    </>,
  );
  // Not in the task that drew the page.
  expect(setAppTitle).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
  expect(jest.mocked(setAppTitle).mock.calls).toEqual([['Castor FM · Ondivelles']]);

  // The page on top goes: the one below names the frame again; the wait for a hidden page adds no write.
  await view.rerender(<DocumentTitle page="Catalogue" />);
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(jest.mocked(setAppTitle).mock.calls).toEqual([['Castor FM · Ondivelles'], ['Catalogue · Ondivelles']]);

  // No page left: the app's own name.
  await view.unmount();
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(setAppTitle).toHaveBeenLastCalledWith('Ondivelles');
});

test('a page that draws no frames is titled all the same', async () => {
  const frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
  try {
    const view = await render(<DocumentTitle page="Favoris" />);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(jest.mocked(setAppTitle).mock.calls).toEqual([['Favoris · Ondivelles']]);
    await view.unmount();
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
  } finally {
    frames.mockRestore();
  }
});
