/*
 * Checks both directions between the home screen's filters and its address: writing filters as a
 * query, and reading query values back into filters.
 */
import { homeAddress, homeFiltersOf } from './home_address';

describe('the home address', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['nothing', {}, '/home'],
    [
      'a search with accents and spaces, a category and a province',
      { search: 'télé 4k & co', category: 'Électronique', province: 'Haut-Ogooué' },
      '/home?search=t%C3%A9l%C3%A9%204k%20%26%20co&category=%C3%89lectronique&province=Haut-Ogoou%C3%A9',
    ],
    [
      'a price range and an order',
      { min_price: 10000, max_price: 50000, sort: 'price_asc' },
      '/home?min_price=10000&max_price=50000&sort=price_asc',
    ],
  ])('%s reads back as the same filters', (_, filters, address) => {
    expect(homeAddress(filters)).toBe(address);
    // Query values arrive as strings, yet the price row must equal numbers, so reading back has to
    // convert them. Spaces are expected as %20, which URLSearchParams decodes just as it does a
    // plus sign.
    const query = Object.fromEntries(new URLSearchParams(address.split('?')[1] ?? ''));
    expect(homeFiltersOf(query)).toEqual(filters);
  });

  // An unusable value is dropped and does not fail the read. Prices are also judged as a pair:
  // 9000 to 100 loses both ends, and 0 to 10000000 counts as no filter.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a typed category or province, case and accents aside',
      { category: 'electronique', province: 'estuaire' },
      { category: 'Électronique', province: 'Estuaire' },
    ],
    [
      '"Tous", an unknown category, province or order',
      { category: 'Tous', province: 'Paris', sort: 'cheapest' },
      {},
    ],
    ['a blank search', { search: '   ' }, {}],
    [
      'prices that are not whole francs within the range',
      { min_price: '-5', max_price: '1e6' },
      {},
    ],
    ['a price range upside down', { min_price: '9000', max_price: '100' }, {}],
    ['the whole range (no price filter)', { min_price: '0', max_price: '10000000' }, {}],
    ['a key given twice: the first', { search: ['vélo', 'moto'] }, { search: 'vélo' }],
  ])('%s', (_, values, filters) => {
    expect(homeFiltersOf(values)).toEqual(filters);
  });
});
