import { EventStateContainer, ScopeNode, StateContainer, provide, setUnhandledErrorReporter } from '@src/state';
import { tick } from '@tests/support/async';

describe('StateContainer', () => {
  test('emit notifies for every new object, not for the current one once emitted', () => {
    const initial = { n: 0 };
    const c = new StateContainer(initial);
    const seen: unknown[] = [];
    c.subscribe((s) => seen.push(s));
    c.emit(initial); // first emit of the initial object still counts
    c.emit(initial);
    const same = { n: 0 };
    c.emit(same);
    expect(seen).toEqual([initial, same]);
    expect(seen[1]).toBe(same);
  });

  test('a closed container takes no new state and tells no one', () => {
    const c = new StateContainer('a');
    const seen: string[] = [];
    c.subscribe((s) => seen.push(s));
    c.close();
    c.emit('b');
    expect(c.state).toBe('a');
    expect(seen).toEqual([]);
  });

  test('an error in the change hook leaves the state as it was', () => {
    class Failing extends StateContainer<number> {
      protected override onChange(): void {
        throw new Error('nope');
      }
    }
    const c = new Failing(1);
    expect(() => c.emit(2)).toThrow('nope');
    expect(c.state).toBe(1);
  });
});

class Ev {
  constructor(
    readonly name: string,
    readonly waits: number,
  ) {}
}
class Boom {}

class Log extends EventStateContainer<Ev | Boom, string[]> {
  constructor() {
    super([]);
    this.on(Ev, async (e, emit) => {
      emit([...this.state, `start ${e.name}`]);
      for (let i = 0; i < e.waits; i++) await tick();
      emit([...this.state, `end ${e.name}`]);
    });
    this.on(Boom, async () => {
      await tick();
      throw new Error('escaped');
    });
  }
}

describe('EventStateContainer', () => {
  afterEach(() => setUnhandledErrorReporter(null));

  test('delivers after the adding code returns; handlers run side by side', async () => {
    const c = new Log();
    c.add(new Ev('slow', 3));
    c.add(new Ev('fast', 1));
    expect(c.state).toEqual([]); // nothing yet: delivery comes after this code
    for (let i = 0; i < 5; i++) await tick();
    expect(c.state).toEqual(['start slow', 'start fast', 'end fast', 'end slow']);
  });

  test('an event added just before close never reaches its handler', async () => {
    const ran: string[] = [];
    class Recorder extends EventStateContainer<Ev, number> {
      constructor() {
        super(0);
        this.on(Ev, (e) => void ran.push(e.name));
      }
    }
    const c = new Recorder();
    c.add(new Ev('before close', 0));
    c.close();
    c.add(new Ev('after close', 0));
    await tick();
    expect(ran).toEqual([]);
  });

  test('an escaped error is reported and the container stays usable', async () => {
    const reported: unknown[] = [];
    setUnhandledErrorReporter((e) => reported.push(e));
    const c = new Log();
    c.add(new Boom());
    await tick();
    await tick();
    expect(reported).toHaveLength(1);
    expect((reported[0] as Error).message).toBe('escaped');
    c.add(new Ev('after', 0));
    await tick();
    expect(c.state).toEqual(['start after', 'end after']);
  });
});

describe('ScopeNode', () => {
  test('creates lazily at first lookup, finds in parents, closes only its own', () => {
    class A extends StateContainer<number> {}
    class B extends StateContainer<number> {}
    let made = 0;
    const outer = new ScopeNode([provide(A, () => (made++, new A(0)))]);
    const inner = new ScopeNode([provide(B, () => new B(0))], outer);
    expect(made).toBe(0);
    const a = inner.lookup(A);
    expect(inner.lookup(A)).toBe(a);
    expect(made).toBe(1);
    const b = inner.lookup(B);
    inner.closeCreated();
    expect(b.isClosed).toBe(true);
    expect(a.isClosed).toBe(false);
    expect(() => outer.lookup(B)).toThrow(/No B/);
  });
});
