/*
 * Checks the ordering rules of Query and the storing and undoing rules of DataCache, with answers
 * released by hand so that arrival order is chosen rather than timed. The step table drives one
 * Query without a key, so its loads bypass the cache and only the run tickets decide what reaches
 * the callbacks. The later tests work on caches created inside each test, where the version
 * counter of a key decides whether a late answer or a rollback may still write.
 */
import { flush } from '../testing/fakes';
import { DataCache, Query, ROLLBACK } from './data';

/** A load whose answers the test gives by hand, in any order. */
function gate() {
  // A promise executor runs at once, so a name is registered as soon as load is called. Settling a
  // name before its load throws, and loading a name twice keeps only the second pair.
  const pending = new Map<string, { resolve: (v: string) => void; reject: (e: Error) => void }>();
  return {
    load: (name: string) =>
      new Promise<string>((resolve, reject) => pending.set(name, { resolve, reject })),
    answer: (name: string) => pending.get(name)!.resolve(name),
    fail: (name: string) => pending.get(name)!.reject(new Error(name)),
  };
}

type Step = ['start', string] | ['answer', string] | ['fail', string] | ['reset'] | ['close'];

// Every screen's loads go through this one rule: what reaches the screen, in what order.
test.each<[string, 'ordered' | 'latest', Step[], string[], string[]]>([
  [
    'an older answer arriving last never replaces a newer one',
    'ordered',
    [
      ['start', 'a'],
      ['start', 'b'],
      ['answer', 'b'],
      ['answer', 'a'],
    ],
    ['b'],
    [],
  ],
  [
    'answers arriving in order are each applied',
    'ordered',
    [
      ['start', 'a'],
      ['start', 'b'],
      ['answer', 'a'],
      ['answer', 'b'],
    ],
    ['a', 'b'],
    [],
  ],
  [
    'latest: only the run started last is applied',
    'latest',
    [
      ['start', 'a'],
      ['start', 'b'],
      ['answer', 'a'],
      ['answer', 'b'],
    ],
    ['b'],
    [],
  ],
  [
    'an older failure does not turn a newer answer into an error',
    'ordered',
    [
      ['start', 'a'],
      ['start', 'b'],
      ['answer', 'b'],
      ['fail', 'a'],
    ],
    ['b'],
    [],
  ],
  [
    'the failure of the newest run is reported',
    'ordered',
    [
      ['start', 'a'],
      ['answer', 'a'],
      ['start', 'b'],
      ['fail', 'b'],
    ],
    ['a'],
    ['b'],
  ],
  [
    'a reset (a new search, a refresh) drops every run started before it',
    'ordered',
    [['start', 'a'], ['reset'], ['start', 'b'], ['answer', 'a'], ['answer', 'b']],
    ['b'],
    [],
  ],
  [
    'a closed screen gets nothing',
    'ordered',
    [['start', 'a'], ['start', 'b'], ['close'], ['answer', 'a'], ['fail', 'b']],
    [],
    [],
  ],
])('%s', async (_name, order, steps, applied, failed) => {
  const owner = { mounted: true };
  const g = gate();
  const seen: string[] = [];
  const errors: string[] = [];
  // With no key in the options, run awaits load directly, and the cache passed below stays unused.
  const q = new Query<string, string>(
    owner,
    {
      load: (name) => g.load(name),
      onData: (data) => void seen.push(data),
      onError: (error) => void errors.push((error as Error).message),
      order,
    },
    new DataCache(),
  );
  // In the first row a holds ticket 1 and b ticket 2; b's answer sets applied to 2, so a's later
  // answer fails 1 > 2 and is dropped.
  for (const step of steps) {
    // Not awaited, since the answer only comes in a later step. A failed load becomes an outcome
    // of run, so no rejection is left unhandled.
    if (step[0] === 'start') void q.run(step[1]);
    else if (step[0] === 'answer') g.answer(step[1]);
    else if (step[0] === 'fail') g.fail(step[1]);
    else if (step[0] === 'reset') q.reset();
    else owner.mounted = false;
    await flush();
  }
  expect(seen).toEqual(applied);
  expect(errors).toEqual(failed);
  // Holds because each row settles every run it starts, and dropped runs leave the running count
  // too.
  expect(q.loading).toBe(false);
});

describe('the shared cache', () => {
  test('an answer asked for before a write is not stored over it; one asked after is', async () => {
    const cache = new DataCache();
    const g = gate();
    const heard: unknown[] = [];
    cache.subscribe(['n'], () => heard.push(cache.peek(['n'])));
    // fetch runs synchronously up to its await, so it has noted version 0 before the write below
    // raises it to 1.
    const old = cache.fetch(['n'], () => g.load('old'), { share: false });
    cache.write(['n'], 'local');
    g.answer('old');
    // The caller still receives the late value; only the cache refuses it, so the listener stays
    // silent.
    expect(await old).toEqual({ value: 'old', stored: false });
    const fresh = cache.fetch(['n'], () => g.load('new'), { share: false });
    g.answer('new');
    expect(await fresh).toEqual({ value: 'new', stored: true });
    expect(heard).toEqual(['local', 'new']);
  });

  test('a fresh value is given as it is, and a load under way is shared', async () => {
    let now = 0;
    const cache = new DataCache();
    cache.setClock(() => now);
    let loads = 0;
    const load = async () => ++loads;
    // The second call finds the first one's promise under way and waits on it, so load runs once.
    await Promise.all([cache.fetch(['k'], load), cache.fetch(['k'], load)]);
    expect(loads).toBe(1);
    now = 2_999;
    expect((await cache.fetch(['k'], load, { freshMs: 3_000 })).value).toBe(1);
    // Freshness is a strict comparison: an age of 2,999 is under 3,000 and reuses 1, while an age
    // of 3,000 loads again.
    now = 3_000;
    expect((await cache.fetch(['k'], load, { freshMs: 3_000 })).value).toBe(2);
  });

  test('two screens reading one key see the same value', async () => {
    const cache = new DataCache();
    const screens = [{ mounted: true }, { mounted: true }];
    const got: string[][] = [[], []];
    const queries = screens.map(
      (owner, i) =>
        new Query<string>(
          owner,
          {
            key: () => ['shared'],
            load: async () => `from ${i}`,
            onData: (d) => void got[i].push(d),
          },
          cache,
        ),
    );
    await queries[1].run();
    expect(cache.peek(['shared'])).toBe('from 1');
    // A Query fetches with sharing off and no fresh period, so this run loads anew instead of
    // taking the cached value.
    await queries[0].run();
    expect(cache.peek(['shared'])).toBe('from 0');
    // A Query does not subscribe to its key, so one screen's answer never calls the other's
    // onData.
    expect(got).toEqual([['from 0'], ['from 1']]);
  });
});

describe('optimistic changes', () => {
  test.each<
    [string, () => Promise<string>, ((r: string) => string | typeof ROLLBACK) | undefined, string]
  >([
    ['agreed: the expected value stays', async () => 'ok', undefined, 'after'],
    [
      'agreed with a value of its own: the server decides',
      async () => 'server',
      (r) => r,
      'server',
    ],
    ['refused: the value held before comes back', async () => 'no', () => ROLLBACK, 'before'],
    [
      'unreachable: the value held before comes back',
      () => Promise.reject(new Error('x')),
      undefined,
      'before',
    ],
  ])('%s', async (_name, run, settle, final) => {
    const cache = new DataCache();
    cache.write(['v'], 'before');
    let during: unknown;
    const change = cache.change<string, string>({
      key: ['v'],
      apply: () => 'after',
      run: async () => {
        // Read inside run to prove that the expected value is written before the server is asked.
        during = cache.peek(['v']);
        return run();
      },
      settle,
    });
    // change throws the failure of run again after rolling back, which the unreachable row would
    // otherwise surface here.
    await change.catch(() => undefined);
    expect(during).toBe('after');
    expect(cache.peek(['v'])).toBe(final);
  });

  test('a later change of the same key decides: an earlier failure does not undo it', async () => {
    const cache = new DataCache();
    cache.write(['v'], 0);
    const g = gate();
    const first = cache.change<number, string>({
      key: ['v'],
      apply: () => 1,
      run: () => g.load('1'),
    });
    const second = cache.change<number, string>({
      key: ['v'],
      apply: () => 2,
      run: async () => '2',
    });
    await second;
    // The first change wrote version 2 and the second version 3, so the default rollback sees a
    // newer write and leaves 2 instead of restoring 0.
    g.fail('1');
    await first.catch(() => undefined);
    expect(cache.peek(['v'])).toBe(2);
  });

  test('a declared rollback undoes only its own part of a value', async () => {
    const cache = new DataCache();
    cache.write<Record<string, boolean>>(['m'], { a: false, b: false });
    const g = gate();
    const flip = (k: string) =>
      cache.change<Record<string, boolean>, string>({
        key: ['m'],
        apply: (m) => ({ ...m, [k]: true }),
        run: () => g.load(k),
        // Without this, a's failure would find b's later write and skip the default rollback,
        // leaving a true.
        rollback: (m) => ({ ...m, [k]: false }),
      });
    const a = flip('a');
    const b = flip('b');
    // The rollback works on the value held now, turning both true into a false and b true.
    g.fail('a');
    g.answer('b');
    await Promise.all([a.catch(() => undefined), b]);
    expect(cache.peek(['m'])).toEqual({ a: false, b: true });
  });
});
