import { FakeTimers } from '../testing/fakes';
import { bars, MessageBarQueue, type Bar } from './message_bar';

function setup() {
  const timers = new FakeTimers();
  const seen: Array<string | null> = [];
  const queue = new MessageBarQueue(timers, (bar) => seen.push(bar?.text ?? null));
  return { timers, seen, queue };
}

test('one bar at a time, later ones wait their turn for the time of each', async () => {
  const { timers, seen, queue } = setup();
  queue.show(bars.form('premier', false)); // 3 s
  queue.show(bars.simple('deuxième', true)); // 4 s
  queue.show(bars.error('troisième')); // 3 s
  expect(seen).toEqual(['premier']);
  await timers.advance(2999);
  expect(queue.shown?.text).toBe('premier');
  await timers.advance(1);
  expect(queue.shown?.text).toBe('deuxième');
  await timers.advance(3999);
  expect(queue.shown?.text).toBe('deuxième');
  await timers.advance(1);
  expect(queue.shown?.text).toBe('troisième');
  await timers.advance(3000);
  expect(seen).toEqual(['premier', 'deuxième', 'troisième', null]);
  expect(timers.pending).toBe(0);
});

test('dismissing shows the next bar at once and its full time runs from then', async () => {
  const { timers, queue } = setup();
  queue.show(bars.notifications('a'));
  queue.show(bars.form('b', true));
  await timers.advance(1000);
  queue.dismiss();
  expect(queue.shown?.text).toBe('b');
  await timers.advance(2999);
  expect(queue.shown?.text).toBe('b');
  await timers.advance(1);
  expect(queue.shown).toBeNull();
});

test.each<[string, Bar, Partial<Bar>]>([
  [
    'simple error',
    bars.simple('x', true),
    { icon: null, background: '#C62828', durationMs: 4000, floating: true },
  ],
  [
    'simple success',
    bars.simple('x', false),
    { icon: null, background: '#2E7D32', durationMs: 4000 },
  ],
  [
    'form error',
    bars.form('x', true),
    { icon: 'error-outline', background: '#C62828', durationMs: 3000, margin: 16, fontSize: 15 },
  ],
  [
    'form success',
    bars.form('x', false),
    { icon: 'check-circle-outline', background: '#2E7D32', durationMs: 3000 },
  ],
  [
    'error',
    bars.error('x'),
    { icon: 'error-outline', background: '#C62828', durationMs: 3000, margin: 16, fontSize: 15 },
  ],
  [
    'notifications',
    bars.notifications('x'),
    { icon: 'error-outline', background: '#D32F2F', durationMs: 4000, bold: true, margin: 16 },
  ],
  [
    'settings default',
    bars.settings('x'),
    { icon: 'check-circle', background: '#764BA2', durationMs: 4000, bold: true },
  ],
  [
    'settings error',
    bars.settings('x', true),
    { icon: 'error-outline', background: '#D32F2F', durationMs: 4000 },
  ],
])('variant %s', (_name, bar, expected) => {
  expect(bar).toMatchObject({ text: 'x', ...expected });
});
