import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StateContainer, useSelected, useSelectedInBackground } from '@src/state';

class Counter extends StateContainer<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  set(change: Partial<{ count: number; label: string }>): void {
    this.emit({ ...this.state, ...change });
  }
}

// Each binding, drawn with the label it selects; `draws` counts its renders.
const bindings = [
  ['useSelected', useSelected],
  ['useSelectedInBackground', useSelectedInBackground],
] as const;

describe.each(bindings)('%s', (_name, useBinding) => {
  test('redraws when the selected value changes, and only then', async () => {
    const counter = new Counter();
    let draws = 0;
    function Label() {
      draws++;
      return <Text>{useBinding(counter, (state) => state.label)}</Text>;
    }
    await render(<Label />);
    await act(async () => {});
    const before = draws;
    // Other parts of the state change: nothing to redraw.
    await act(async () => {
      counter.set({ count: 1 });
      counter.set({ count: 2 });
    });
    expect(draws).toBe(before);
    await act(async () => counter.set({ label: 'b' }));
    expect(screen.getByText('b')).toBeTruthy();
    expect(draws).toBe(before + 1);
  });

  test('a change made between the drawing and the subscription is not missed', async () => {
    const counter = new Counter();
    function Label() {
      const label = useBinding(counter, (state) => state.label);
      // Once, during the first drawing, before any effect has subscribed.
      if (label === 'a') counter.set({ label: 'z' });
      return <Text>{label}</Text>;
    }
    await render(<Label />);
    await act(async () => {});
    expect(screen.getByText('z')).toBeTruthy();
  });
});
