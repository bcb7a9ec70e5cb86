/*
 * Drives SearchAssist with fake storage, timers and HTTP, so the typing pause runs out only when a
 * test advances the clock. Tests type into the assist, advance past the pause, flush the answers
 * and read `suggestions`. Together they follow a text from keystroke to request to kept list,
 * including late and failed answers.
 */
import { flush, makeTestDeps, type TestDeps } from '../../testing/fakes';
import { SUGGEST_PAUSE_MS, SearchAssist } from './search_assist';

let deps: TestDeps;
let assist: SearchAssist;

function make() {
  deps = makeTestDeps();
  assist = new SearchAssist({
    backend: deps.backend,
    prefs: deps.prefs,
    log: deps.log,
    after: (ms, fn) => deps.timers.after(ms, fn),
    changed: () => undefined,
  });
}

const answer = (texts: Array<[string, 'word' | 'category']>) => ({
  json: { success: true, data: { suggestions: texts.map(([text, kind]) => ({ text, kind })) } },
});

beforeEach(make);

test('shows the last searches at first, then the server suggestions from two letters', async () => {
  await assist.remember('samsung galaxy');
  await assist.remember('frigo');
  assist.focus();
  expect(assist.suggestions).toEqual([
    { text: 'frigo', kind: 'history' },
    { text: 'samsung galaxy', kind: 'history' },
  ]);
  expect(assist.showsHistory).toBe(true);

  deps.http.on(
    'GET',
    '/search_suggestions.php',
    answer([
      ['samsung', 'word'],
      ['sac', 'word'],
    ]),
  );
  assist.typed('s');
  await deps.timers.advance(SUGGEST_PAUSE_MS);
  expect(deps.http.count('GET', '/search_suggestions.php')).toBe(0);

  assist.typed('sa');
  assist.typed('sam');
  await deps.timers.advance(SUGGEST_PAUSE_MS);
  await flush();
  // One request, for the text typed when the typing paused.
  expect(deps.http.requests.map((r) => r.path)).toEqual(['/search_suggestions.php?q=sam']);
  // The remembered search comes first because it begins with "sam". Server entries are only
  // compared with it for duplicates, so "sac" stays although it does not begin with "sam".
  expect(assist.suggestions).toEqual([
    { text: 'samsung galaxy', kind: 'history' },
    { text: 'samsung', kind: 'word' },
    { text: 'sac', kind: 'word' },
  ]);

  // The same text again is answered from what was kept.
  assist.typed('sa');
  // "sa" was never answered, so it starts a pause; typing "sam" cancels that pause and finds its
  // own list kept, leaving the count at 1.
  assist.typed('sam');
  await deps.timers.advance(SUGGEST_PAUSE_MS);
  expect(deps.http.count('GET', '/search_suggestions.php')).toBe(1);
});

test('an answer for a text no longer typed is not shown', async () => {
  const release = deps.http.hold('GET', '/search_suggestions.php', answer([['velo', 'word']]));
  deps.http.on('GET', '/search_suggestions.php', answer([['table', 'word']]));
  assist.focus();
  assist.typed('ve');
  await deps.timers.advance(SUGGEST_PAUSE_MS);
  assist.typed('ta');
  await deps.timers.advance(SUGGEST_PAUSE_MS);
  await flush();
  // The answer for "ve" arrives last, as request 1 when request 2 is the newest: it is kept for
  // its own text but does not change the list shown.
  release();
  await flush();
  expect(assist.suggestions).toEqual([{ text: 'table', kind: 'word' }]);
});

test('a failed request leaves the field working, and the next letter asks again', async () => {
  deps.http.once('GET', '/search_suggestions.php', { fail: 'connection' });
  deps.http.on('GET', '/search_suggestions.php', answer([['ordinateur', 'word']]));
  assist.typed('or');
  await deps.timers.advance(SUGGEST_PAUSE_MS);
  await flush();
  expect(assist.suggestions).toEqual([]);
  assist.typed('ord');
  await deps.timers.advance(SUGGEST_PAUSE_MS);
  await flush();
  expect(assist.suggestions).toEqual([{ text: 'ordinateur', kind: 'word' }]);
});

test('"Effacer l\'historique" forgets the searches, also for the next opening', async () => {
  await assist.remember('frigo');
  await assist.clearHistory();
  expect(assist.suggestions).toEqual([]);
  // The second assist shares the same preferences, so `loadHistory` would bring "frigo" back if
  // only the first one's memory had been emptied.
  const again = new SearchAssist({
    backend: deps.backend,
    prefs: deps.prefs,
    log: deps.log,
    after: (ms, fn) => deps.timers.after(ms, fn),
    changed: () => undefined,
  });
  await again.loadHistory();
  expect(again.history).toEqual([]);
});
