/*
 * Checks when a poll runs on a fake clock and a fake visibility, so the expected numbers are exact
 * start times or waits in milliseconds. The `Poll` tests share `setup()`, whose run stays under
 * way until `gate.answer()` releases it; `timers.advance()` before that answer sets how long the
 * run takes. The table test calls `pollDelay` alone, and the last test goes through
 * `ScreenState.startPoll` with a query.
 */
import { ScreenState } from '../screen_state';
import { FakeTimers, FakeVisibility, flush, makeTestDeps } from '../testing/fakes';
import { Poll, pollDelay, type PollOptions, type PollOutcome } from './poll';

/** A run whose answers the test releases one by one, recording when each started. */
function gatedRun(timers: FakeTimers) {
  const starts: number[] = [];
  // Oldest run first. An Error rejects the run's promise and reaches the poll as a throw; false is
  // a failure without one.
  const pending: Array<(outcome: PollOutcome | Error) => void> = [];
  const run = () => {
    starts.push(timers.now);
    return new Promise<PollOutcome>((resolve, reject) => {
      pending.push((o) => (o instanceof Error ? reject(o) : resolve(o)));
    });
  };
  const answer = async (outcome: PollOutcome | Error = true) => {
    // Throws when no run is waiting, so a test can't answer a run that never started. The flush
    // lets the poll take in the outcome and set its next timer before the clock moves.
    pending.shift()!(outcome);
    await flush();
  };
  return {
    run,
    starts,
    answer,
    get waiting() {
      return pending.length;
    },
  };
}

function setup(options: PollOptions, visible = true) {
  const timers = new FakeTimers();
  const visibility = new FakeVisibility();
  visibility.visible = visible;
  const gate = gatedRun(timers);
  const poll = new Poll(gate.run, options, { timers, visibility });
  return { timers, visibility, gate, poll };
}

test('never two runs at once: the period counts from the end of the slow run', async () => {
  const { timers, gate, poll } = setup({ periodMs: 2000 });
  poll.start();
  expect(gate.starts).toEqual([0]);
  await timers.advance(9000); // a 9-second answer on a slow line
  // Four periods have gone by without a second run. The end at 9000 puts the next start at 9000 +
  // 2000 = 11000, hence nothing at 10999.
  expect(gate.waiting).toBe(1);
  await gate.answer();
  await timers.advance(1999);
  expect(gate.starts).toEqual([0]);
  await timers.advance(1);
  expect(gate.starts).toEqual([0, 11000]);
});

test('failures back off (doubling up to the cap), a good run goes back to the period', async () => {
  const { timers, gate, poll } = setup({ periodMs: 2000, backoffMs: 2000, maxBackoffMs: 10000 });
  poll.start();
  const outcomes: Array<PollOutcome | Error> = [
    false,
    new Error('down'),
    false,
    false,
    false,
    true,
  ];
  const waits: number[] = [];
  for (const outcome of outcomes) {
    await timers.advance(3000); // each answer takes 3 s
    const answeredAt = timers.now;
    await gate.answer(outcome);
    // 20 s outlasts the longest wait (10 s), so the next run has begun by then. It stays
    // unanswered, so no other start follows it and the last one recorded gives the wait.
    await timers.advance(20000);
    waits.push(gate.starts[gate.starts.length - 1] - answeredAt);
  }
  // after 1, 2, 3, 4, 5 failures, then after a good run
  expect(waits).toEqual([2000, 4000, 8000, 10000, 10000, 2000]);
  expect(poll.failures).toBe(0);
});

test.each<[PollOptions, number[]]>([
  [{ periodMs: 2000 }, [2000, 2000, 4000, 8000, 16000]],
  [{ periodMs: 30000 }, [30000, 30000, 60000, 60000, 60000]],
  [{ periodMs: 1000, backoffMs: 5000, maxBackoffMs: 12000 }, [1000, 5000, 10000, 12000, 12000]],
])('waits for %p after 0…4 failures: %p', (options, waits) => {
  // In the first row the back-off falls back to the period, so one failure waits 2000 * 2 ** 0,
  // the same as none. In the second, three failures would give 120000, held to the default cap of
  // 60000.
  expect([0, 1, 2, 3, 4].map((f) => pollDelay(options, f))).toEqual(waits);
});

test('hidden: no run; back in view: one run at once, then the period again', async () => {
  const { timers, visibility, gate, poll } = setup({ periodMs: 2000 });
  poll.start();
  await gate.answer();
  visibility.hide();
  await timers.advance(60000);
  expect(gate.starts).toEqual([0]);
  visibility.show();
  // No flush is needed: `execute()` calls the run before its first await, so the start is already
  // recorded when `show()` returns.
  expect(gate.starts).toEqual([0, 60000]);
  await gate.answer();
  await timers.advance(2000);
  expect(gate.starts).toEqual([0, 60000, 62000]);
});

test('hidden during a run: nothing follows it until the app is back', async () => {
  const { timers, visibility, gate, poll } = setup({ periodMs: 2000 });
  poll.start();
  visibility.hide();
  // This answer comes while hidden, so `execute()` returns without setting a timer; the next start
  // has to come from `show()`.
  await gate.answer();
  await timers.advance(10000);
  expect(gate.starts).toEqual([0]);
  visibility.show();
  expect(gate.starts).toEqual([0, 10000]);
});

test('started while hidden: the first run waits for the app to be in view', async () => {
  const { timers, visibility, gate, poll } = setup({ periodMs: 2000 }, false);
  poll.start();
  await timers.advance(5000);
  expect(gate.starts).toEqual([]);
  visibility.show();
  expect(gate.starts).toEqual([5000]);
});

test('now() during a run asks for one more right after it, never a second at once', async () => {
  const { timers, gate, poll } = setup({ periodMs: 2000 });
  poll.start();
  // Both calls set the same `wanted` flag, so together they add one run, at 500 when the first
  // ends. The period then counts from the end of that added run.
  poll.now();
  poll.now();
  expect(gate.starts).toEqual([0]);
  await timers.advance(500);
  await gate.answer();
  expect(gate.starts).toEqual([0, 500]);
  await gate.answer();
  await timers.advance(2000);
  expect(gate.starts).toEqual([0, 500, 2500]);
});

test('a chain re-armed after each check: immediate false waits one period from each end', async () => {
  const { timers, gate, poll } = setup({ periodMs: 30000, immediate: false });
  poll.start();
  await timers.advance(29999);
  expect(gate.starts).toEqual([]);
  await timers.advance(1);
  await timers.advance(3000);
  await gate.answer();
  await timers.advance(30000);
  expect(gate.starts).toEqual([30000, 63000]);
});

test('stop(): no run after it, a run under way changes nothing, listeners released', async () => {
  const onError = jest.fn();
  const { timers, visibility, gate, poll } = setup({ periodMs: 2000, onError });
  poll.start();
  poll.stop();
  // The poll is already stopped when this run fails, so the error is not passed to `onError`.
  await gate.answer(new Error('late'));
  visibility.hide();
  visibility.show();
  await timers.advance(60000);
  expect(gate.starts).toEqual([0]);
  expect([timers.pending, visibility.listening, onError.mock.calls.length]).toEqual([0, 0, 0]);
});

describe('ScreenState.startPoll', () => {
  class Screen extends ScreenState {}

  test('owned by the screen: it pauses out of view, runs on return, and dispose stops it', async () => {
    // The screen's poll is a query of the app's cache, which follows the app's clock and view.
    const { timers, visibility } = makeTestDeps();
    const screen = new Screen({ timers, visibility });
    const runs: number[] = [];
    screen.startPoll(
      screen.query({ load: async () => void runs.push(timers.now), poll: { periodMs: 1000 } }),
      undefined,
    );
    await flush();
    await timers.advance(2500);
    expect(runs).toEqual([0, 1000, 2000]);
    // Hidden at 2500, so the run due at 3000 doesn't happen; the return at 2500 + 5000 = 7500 runs
    // at once.
    visibility.hide();
    await timers.advance(5000);
    visibility.show();
    await flush();
    expect(runs).toEqual([0, 1000, 2000, 7500]);
    screen.dispose();
    await timers.advance(5000);
    visibility.hide();
    visibility.show();
    await timers.advance(5000);
    expect(runs).toEqual([0, 1000, 2000, 7500]);
    expect(timers.pending).toBe(0);
  });
});
