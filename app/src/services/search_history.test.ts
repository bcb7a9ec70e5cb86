/*
 * Runs SearchHistory over a fake preference store, checking what `add` writes through what `list`
 * reads back, then hands `list` stored texts that `add` would not have written.
 */
import { FakePreferences } from '../testing/fakes';
import { SEARCH_HISTORY_KEY, SearchHistory } from './search_history';

describe('search history', () => {
  test('keeps the last ten searches, newest first, one entry per search however written', async () => {
    const history = new SearchHistory(new FakePreferences());
    for (let i = 1; i <= 12; i++) await history.add(`recherche ${i}`);
    await history.add('  Réfrigérateur   LG ');
    // Folds to the same key as the line above, so it replaces that entry. Searches 12 to 4 follow
    // it, making ten; "x" is under two characters and leaves the list alone.
    await history.add('refrigerateur lg');
    await history.add('x');
    const list = await history.list();
    expect(list).toHaveLength(10);
    expect(list.slice(0, 2)).toEqual(['refrigerateur lg', 'recherche 12']);
    expect(list).not.toContain('recherche 3');
  });

  test('survives a new start, and "Effacer l\'historique" forgets everything', async () => {
    const prefs = new FakePreferences();
    await new SearchHistory(prefs).add('samsung');
    // A second instance on the same store stands for a restart, since the class keeps no list of
    // its own.
    const again = new SearchHistory(prefs);
    expect(await again.list()).toEqual(['samsung']);
    await again.clear();
    expect(await again.list()).toEqual([]);
  });

  test.each([['pas du JSON'], ['{"a":1}'], ['[1, "iphone", null]']])(
    'reads a damaged store (%s) as what it can',
    async (stored) => {
      const prefs = new FakePreferences();
      await prefs.setString(SEARCH_HISTORY_KEY, stored);
      const list = await new SearchHistory(prefs).list();
      expect(list).toEqual(stored.includes('iphone') ? ['iphone'] : []);
    },
  );
});
