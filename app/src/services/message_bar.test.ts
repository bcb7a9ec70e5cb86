/*
 * Checks the one-bar slot and the look of each bar variant without rendering anything. Fake timers
 * move the clock by hand, and a callback records each change of the slot, with null for a bar that
 * went away. The closing checks on pending timers prove that no hide is left scheduled for a bar
 * already gone.
 */
import { FakeTimers } from '../testing/fakes';
import { bars, MessageBarSlot, type Bar } from './message_bar';

function setup() {
  const timers = new FakeTimers();
  const seen: Array<string | null> = [];
  const slot = new MessageBarSlot(timers, (bar) => seen.push(bar?.text ?? null));
  return { timers, seen, slot };
}

test('a new bar replaces the one showing at once and gets its own full time', async () => {
  const { timers, seen, slot } = setup();
  slot.show(bars.form('Code incorrect. Il vous reste 4 essais.', true)); // 3 s
  await timers.advance(1000);
  slot.show(bars.form('Compte vérifié', false));
  expect(slot.shown?.text).toBe('Compte vérifié');
  // The replaced bar was due to end 2000 ms from here, so this step crosses that moment: had its
  // timer survived, it would have hidden the new bar early.
  await timers.advance(2999);
  expect(slot.shown?.text).toBe('Compte vérifié');
  await timers.advance(1);
  // The replaced bar never comes back.
  expect(seen).toEqual(['Code incorrect. Il vous reste 4 essais.', 'Compte vérifié', null]);
  expect(timers.pending).toBe(0);
});

test('a screen hides its own bar once it no longer holds; another bar is left alone', async () => {
  const { timers, slot } = setup();
  const offline = bars.error('Erreur de connexion');
  slot.show(offline);
  slot.hide(offline);
  expect(slot.shown).toBeNull();
  const other = bars.simple('Ajouté aux favoris', false);
  slot.show(other);
  // Bars are matched by object identity, not by text, so a screen must keep the very object it
  // showed in order to hide it later.
  slot.hide(offline);
  expect(slot.shown).toBe(other);
  slot.dismiss();
  expect(slot.shown).toBeNull();
  // Hiding early must also cancel the bar's 4-second timer, or it would still be pending here.
  expect(timers.pending).toBe(0);
});

// toMatchObject compares just the fields listed, so a field left out of a row, such as the margin
// of the form success bar, is not checked there.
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
