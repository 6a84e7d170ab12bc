import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { setUnhandledErrorReporter, StateContainer, useSelected, useSelectedInBackground } from '@src/state';
import { BACKGROUND_WAIT_CAP_MS } from '@src/state/scope';

class Counter extends StateContainer<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  set(change: Partial<{ count: number; label: string }>): void {
    this.emit({ ...this.state, ...change });
  }
}

/** One turn of the event loop: a background binding draws in a task after the change. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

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
      await nextTask();
    });
    expect(draws).toBe(before);
    await act(async () => {
      counter.set({ label: 'b' });
      await nextTask();
    });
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

describe('useSelectedInBackground', () => {
  test("draws a task's changes together in a later task, and nothing when they end where they began", async () => {
    const counter = new Counter();
    let draws = 0;
    function Label() {
      draws++;
      return <Text>{useSelectedInBackground(counter, (state) => state.label)}</Text>;
    }
    await render(<Label />);
    await act(async () => {});
    const before = draws;
    await act(async () => {
      counter.set({ label: 'b' });
      counter.set({ label: 'c' });
    });
    // The task that made the changes has ended; the redraw waits for the next.
    expect(screen.getByText('a')).toBeTruthy();
    await act(nextTask);
    expect(screen.getByText('c')).toBeTruthy();
    expect(draws).toBe(before + 1);
    await act(async () => {
      counter.set({ label: 'd' });
      counter.set({ label: 'c' });
      await nextTask();
    });
    expect(draws).toBe(before + 1);
  });
});

describe('useSelectedInBackground where the page tells its idle time', () => {
  // The page's idle callbacks, run by hand.
  let idle: Map<number, { run: () => void; timeout?: number }>;
  beforeEach(() => {
    idle = new Map();
    let next = 0;
    globalThis.requestIdleCallback = (run, options) => {
      idle.set(++next, { run: () => run({ didTimeout: false, timeRemaining: () => 10 }), timeout: options?.timeout });
      return next;
    };
    globalThis.cancelIdleCallback = (id) => void (id != null && idle.delete(id));
  });
  afterEach(() => {
    delete (globalThis as Partial<typeof globalThis>).requestIdleCallback;
    delete (globalThis as Partial<typeof globalThis>).cancelIdleCallback;
  });

  test('redraws once the page is idle, waiting two frames at most; an unmount cancels the wait', async () => {
    const counter = new Counter();
    const Label = () => <Text>{useSelectedInBackground(counter, (state) => state.label)}</Text>;
    const view = await render(<Label />);
    await act(async () => {});
    await act(async () => {
      counter.set({ label: 'b' });
      counter.set({ label: 'c' });
      await nextTask();
    });
    // Other tasks have run; the redraw still waits for the page's idle time.
    expect(screen.getByText('a')).toBeTruthy();
    expect([...idle.values()].map((wait) => wait.timeout)).toEqual([BACKGROUND_WAIT_CAP_MS]);
    await act(async () => [...idle.values()][0]!.run());
    expect(screen.getByText('c')).toBeTruthy();

    idle.clear();
    await act(async () => counter.set({ label: 'd' }));
    expect(idle.size).toBe(1);
    view.unmount();
    expect(idle.size).toBe(0);
  });

  test('the views one change moved wait together and draw in one commit; a failing read stops no other', async () => {
    const first = new Counter();
    const second = new Counter();
    const reported: unknown[] = [];
    setUnhandledErrorReporter((error) => reported.push(error));
    let commits = 0;
    function Label({ counter }: { counter: Counter }) {
      return (
        <Text>
          {useSelectedInBackground(counter, (state) => {
            if (state.label === 'boom') throw new Error('unreadable');
            return state.label;
          })}
        </Text>
      );
    }
    // Profiler calls back once per commit that drew anything inside it.
    const Both = () => (
      <Profiler id="both" onRender={() => void commits++}>
        <Label counter={first} />
        <Label counter={second} />
        <Label counter={new Counter()} />
      </Profiler>
    );
    try {
      await render(<Both />);
      await act(async () => {});
      const before = commits;
      await act(async () => {
        first.set({ label: 'b' });
        second.set({ label: 'c' });
      });
      expect(idle.size).toBe(1);
      await act(async () => [...idle.values()][0]!.run());
      expect(screen.getByText('b')).toBeTruthy();
      expect(screen.getByText('c')).toBeTruthy();
      expect(commits - before).toBe(1);
      idle.clear();
      await act(async () => {
        first.set({ label: 'boom' });
        second.set({ label: 'd' });
      });
      await act(async () => [...idle.values()][0]!.run());
      expect(screen.getByText('d')).toBeTruthy();
      expect(reported).toEqual([new Error('unreadable')]);
    } finally {
      setUnhandledErrorReporter(null);
    }
  });
});
