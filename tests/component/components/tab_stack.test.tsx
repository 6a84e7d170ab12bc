import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';

import {
  TabAddressContext,
  TabStack,
  createTabStackRef,
  useOpenStation,
  type TabStackRef,
} from '@src/components/tab_stack';
import { station } from '@tests/support/station';

// Stand in for the station pages (which bring in the player): name their station, offer the back control.
jest.mock('@src/pages/radio_detail/radio_detail_page', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RadioDetailPage: ({ radio, onBack }: { radio: { name: string }; onBack?: () => void }) => (
      <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={onBack}>
        <Text>{`station page: ${radio.name}`}</Text>
      </Pressable>
    ),
  };
});
jest.mock('@src/pages/radio_detail/station_from_address_page', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { StationFromAddressPage: ({ slug }: { slug: string }) => <Text>{`station by address: ${slug}`}</Text> };
});

/** A first page with state of its own, to show it is the same page after a trip to a station. */
function FirstPage() {
  const [count, setCount] = useState(0);
  const open = useOpenStation();
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="plus" onPress={() => setCount((n) => n + 1)}>
        <Text>{`count ${count}`}</Text>
      </Pressable>
      {['Alpha FM', 'Bravo FM'].map((name) => (
        <Pressable
          key={name}
          accessibilityRole="button"
          accessibilityLabel={name}
          onPress={() => open(station({ name }))}
        >
          <Text>{name}</Text>
        </Pressable>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="both"
        onPress={() => {
          open(station({ name: 'Alpha FM' }));
          open(station({ name: 'Bravo FM' }));
        }}
      />
    </View>
  );
}

const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const shownStation = () => screen.queryAllByText(/^station (page|by address): /).map((text) => text.props.children);

async function renderStack(initialStation: string | null = null) {
  const told: (string | null)[] = [];
  const stackRef = createTabStackRef();
  const view = await render(
    <TabAddressContext.Provider value={{ initialStation, onTopStation: (slug) => told.push(slug) }}>
      <TabStack stackRef={stackRef} firstPage={<FirstPage />} />
    </TabAddressContext.Provider>,
  );
  await act(async () => {});
  return { told, stackRef, view };
}

const goBack = (stackRef: TabStackRef) => act(async () => stackRef.goBack());

test('a push puts the station on top; back goes one page at a time to the same first page, then does nothing', async () => {
  const { told, stackRef } = await renderStack();
  expect(stackRef.isReady()).toBe(true);
  expect(stackRef.canGoBack()).toBe(false);
  await press('plus');

  await press('Alpha FM');
  expect(shownStation()).toEqual(['station page: Alpha FM']);
  // The first page is still there, beneath, hidden from assistive technology.
  expect(screen.getByText('count 1', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('count 1')).toBeNull();
  expect(stackRef.canGoBack()).toBe(true);

  await goBack(stackRef);
  expect(shownStation()).toEqual([]);
  expect(screen.getByText('count 1')).toBeTruthy();
  expect(stackRef.canGoBack()).toBe(false);
  await goBack(stackRef);
  expect(screen.getByText('count 1')).toBeTruthy();

  await press('Bravo FM');
  await press('Retour');
  expect(told).toEqual(['alpha-fm', null, 'bravo-fm', null]);
});

test('an address builds its station over the first page without telling it back; back shows the first page', async () => {
  const { told, stackRef } = await renderStack('castor-fm');
  expect(shownStation()).toEqual(['station by address: castor-fm']);
  expect(screen.getByText('count 0', { includeHiddenElements: true })).toBeTruthy();
  expect(told).toEqual([]);
  await goBack(stackRef);
  expect(screen.getByText('count 0')).toBeTruthy();
  expect(told).toEqual([null]);
});

test('the handle reaches nothing once the stack is gone, and a new stack takes it', async () => {
  const { stackRef, view } = await renderStack();
  await press('Alpha FM');
  await view.unmount();
  expect(stackRef.isReady()).toBe(false);
  expect(stackRef.canGoBack()).toBe(false);
  expect(() => stackRef.goBack()).not.toThrow();

  await render(<TabStack stackRef={stackRef} firstPage={<FirstPage />} />);
  expect(stackRef.isReady()).toBe(true);
  expect(stackRef.canGoBack()).toBe(false);
});

test("Android's back press pops a station page, and is left to the system at the first page or with no stack", async () => {
  type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: BackPress[] = [];
  const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  try {
    // What the system does on a press: asks the last listener first.
    const backPress = async () => {
      let answer: boolean | null | undefined;
      await act(async () => {
        // The event's fields are not read.
        answer = handlers.at(-1)?.({} as Parameters<BackPress>[0]);
      });
      return answer;
    };
    const { view } = await renderStack();
    // Two pushes in one task: the second goes over the first.
    await press('both');
    expect(shownStation()).toEqual(['station page: Bravo FM']);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));

    expect(await backPress()).toBe(true);
    expect(shownStation()).toEqual(['station page: Alpha FM']);
    expect(await backPress()).toBe(true);
    expect(shownStation()).toEqual([]);
    expect(await backPress()).toBe(false);
    expect(screen.getByText('count 0')).toBeTruthy();

    await view.unmount();
    expect(handlers).toEqual([]);
  } finally {
    add.mockRestore();
  }
});

test('opening a station outside a tab stack is a clear error', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(Promise.resolve().then(() => render(<FirstPage />))).rejects.toThrow(
    'useOpenStation is called outside a tab stack',
  );
  jest.mocked(console.error).mockRestore();
});
