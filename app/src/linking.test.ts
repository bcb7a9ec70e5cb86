/*
 * Checks addresses both ways: a path is parsed into the screen it opens, and a navigation state is
 * turned back into the address shown.
 */
import { getStateFromPath } from '@react-navigation/native';
import { addressOfState, linking } from './main';
import { unwrapParams } from './navigation';

const options = linking.config as Parameters<typeof getStateFromPath>[1];

test.each([
  ['product_detail?id=12', '/product_detail', { id: '12' }],
  ['chat?conversation_id=3', '/chat', { conversation_id: '3' }],
])('the address %s (web page or nuvaro:// link) opens %s with %j', (path, name, params) => {
  const state = getStateFromPath(path, options);
  const top = state?.routes[state.routes.length - 1];
  expect(top?.name).toBe(name);
  expect(top?.params).toEqual(params);
});

test('a product page pushed with its record gets the address of that listing', () => {
  // With no index in the state, the last route counts as the top one.
  const state = {
    routes: [
      { name: '/home' },
      {
        name: 'ProductDetailScreen',
        params: { __nav: 1, args: { product: { id: 7, title: 'x' } } },
      },
    ],
  };
  expect(addressOfState(state, () => '/screen/product_detail?__nav=1')).toBe(
    '/product_detail?id=7',
  );
  expect(unwrapParams(state.routes[1].params)).toEqual({ product: { id: 7, title: 'x' } });
  // This route names no record, so the fallback path is used, cut at its question mark.
  expect(addressOfState({ routes: [{ name: '/favorites' }] }, () => '/favorites?x=1')).toBe(
    '/favorites',
  );
});
