/*
 * Draws the note against a real owner state over fake services, once as user 7 and once as user
 * 30, the listing's seller. Sign-in comes before open(), and act with flush lets the ownership
 * answer arrive before the check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { flush, makeTestDeps, signIn } from '../../testing/fakes';
import { aProduct } from '../../testing/records';
import { BuyerSafetyNote } from './BuyerSafetyNote';
import { _OwnerActionsState } from './owner_actions';

test.each<[string, number, boolean]>([
  ['a buyer (yes)', 7, true],
  ['the seller on the own listing (no)', 30, false],
])('the safety note for buyers, shown to %s', async (_n, userId, shown) => {
  const deps = makeTestDeps();
  await signIn(deps, userId);
  const owner = new _OwnerActionsState(deps, aProduct({ id: 12, seller_id: 30, user_id: 30 }));
  render(<BuyerSafetyNote owner={owner} prefs={deps.prefs} />);
  await act(async () => {
    owner.open();
    await flush();
  });
  // queryByTestId gives null for a missing note instead of throwing, so one line covers both
  // cases.
  expect(screen.queryByTestId('safety-note-product') !== null).toBe(shown);
});
