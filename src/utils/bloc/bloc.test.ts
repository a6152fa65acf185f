/*
 * Tests the event-to-state path of Bloc with a small subclass, along with the equality and text
 * helpers used for state records. Events go in through add, onEvent emits at once or after a
 * promise turn, and subscribers record what comes out. Since handlers may finish later, the tests
 * call flush before checking results.
 */
import { Bloc, type Emitter, ValueRecordText, valueEquals, valueRecordText } from './bloc';

type Event =
  | { type: 'set'; value: { n: number; tags: string[] } }
  | { type: 'async'; n: number }
  | { type: 'throw' }
  | { type: 'reject' };

class TestBloc extends Bloc<Event, { n: number; tags: string[] }> {
  constructor() {
    super({ n: 0, tags: [] });
  }
  /**
   * Being async, this method turns even the error thrown before an await into a rejected promise,
   * which add catches and logs.
   */
  protected async onEvent(event: Event, emit: Emitter<{ n: number; tags: string[] }>): Promise<void> {
    if (event.type === 'set') emit(event.value);
    else if (event.type === 'throw') throw new Error('sync boom');
    else if (event.type === 'reject') {
      await Promise.resolve();
      throw new Error('async boom');
    } else {
      await Promise.resolve();
      emit({ n: event.n, tags: [] });
    }
  }
}

/**
 * setImmediate fires after the queued promise callbacks, so the short handlers here have finished
 * by then.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

class ShownState {
  constructor(readonly n: number) {}
}
/**
 * Has the same field as ShownState, so only the constructor can tell the two apart.
 */
class HiddenState {
  constructor(readonly n: number) {}
}

describe('valueEquals', () => {
  // A key holding undefined still counts as a key, so the second pair differs; NaN equals itself
  // here, unlike with ===.
  it.each<[unknown, unknown, boolean]>([
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [new Date(5), new Date(5), true],
    [NaN, NaN, true],
    [null, {}, false],
    [new Map([['a', 1]]), new Map([['a', 2]]), false],
    [new Map([['a', 1]]), new Map([['a', 1]]), true],
    [new Set([1]), new Set([2]), false],
    [new ShownState(1), new HiddenState(1), false],
    [new ShownState(1), new ShownState(1), true],
  ])('%j vs %j → %p', (a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});

describe('Bloc', () => {
  it('emits changed states once, skips equal ones, and stops after close', async () => {
    const bloc = new TestBloc();
    const seen: number[] = [];
    const sub = bloc.stream.subscribe((s) => seen.push(s.n));
    bloc.add({ type: 'set', value: { n: 1, tags: ['a'] } });
    bloc.add({ type: 'set', value: { n: 1, tags: ['a'] } });
    bloc.add({ type: 'async', n: 2 });
    await flush();
    // 0 is the current state delivered on subscribing. The second set event carries a new object
    // with equal content, so 1 appears once.
    expect(seen).toEqual([0, 1, 2]);
    expect(bloc.state.n).toBe(2);
    bloc.close();
    // After close, add returns before calling the handler, so the state stays at 2.
    bloc.add({ type: 'set', value: { n: 3, tags: [] } });
    await flush();
    expect(bloc.state.n).toBe(2);
    expect(bloc.isClosed).toBe(true);
    sub.unsubscribe();
  });

  it('a failing handler is logged and leaves the state as it was', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const bloc = new TestBloc();
    bloc.add({ type: 'throw' });
    bloc.add({ type: 'reject' });
    await flush();
    expect(bloc.state.n).toBe(0);
    // The rejecting handler waits one promise turn before it throws, so its message comes second.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      'Level:LogE   Tag:TestBloc  Message:事件处理失败: sync boom',
      'Level:LogE   Tag:TestBloc  Message:事件处理失败: async boom',
    ]);
    log.mockRestore();
  });

  it('changes leaves out the current state', async () => {
    const bloc = new TestBloc();
    const seen: number[] = [];
    bloc.changes.subscribe((s) => seen.push(s.n));
    bloc.add({ type: 'set', value: { n: 4, tags: [] } });
    await flush();
    expect(seen).toEqual([4]);
  });
});

describe('valueRecordText', () => {
  afterEach(() => {
    // The switch is shared by the whole module; left off, it would change the text in later tests.
    ValueRecordText.includeFields = true;
  });
  it('shows fields in development and only the name in release', () => {
    // Strings appear without quotes; other values go through JSON.stringify.
    expect(valueRecordText('State', { a: 1, b: 'x' })).toBe('State(a: 1, b: x)');
    ValueRecordText.includeFields = false;
    expect(valueRecordText('State', { a: 1 })).toBe('State');
  });
});
