/*
 * Pins lifeStanding, which sorts an own listing into no mark, soon or expired, by passing `now` in
 * so that the result does not depend on the real clock.
 */
import { aProduct } from '../../testing/records';
import { lifeStanding } from './OwnListingCard';

const DAY = 24 * 60 * 60_000;
const now = Date.parse('2027-01-04T12:00:00Z');
/**
 * A negative offset lies in the past: -1 ends one millisecond before `now`.
 */
const endingIn = (ms: number) => new Date(now + ms).toISOString();

test.each<[string, Parameters<typeof aProduct>[0], ReturnType<typeof lifeStanding>]>([
  ['fresh', { id: 1, status: 'active', expires_at: endingIn(30 * DAY) }, undefined],
  ['within the week', { id: 1, status: 'active', expires_at: endingIn(6 * DAY) }, 'soon'],
  ['past its end', { id: 1, status: 'active', expires_at: endingIn(-1) }, 'expired'],
  ['said expired', { id: 1, status: 'active', expired: true }, 'expired'],
  ['sold', { id: 1, status: 'sold', expires_at: endingIn(-DAY) }, undefined],
])('an own listing %s', (_, product, expected) => {
  expect(lifeStanding(aProduct(product), now)).toBe(expected);
});
