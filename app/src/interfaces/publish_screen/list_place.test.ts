/*
 * Checks where a drop-down list lands on a small phone window. `span` turns a placement, anchored
 * from the top or the bottom, into plain edges that the tests compare with the window and the
 * field.
 */
import { placeList } from './list_place';

const phone = { width: 360, height: 740 };
const field = (y: number) => ({ x: 16, y, width: 150, height: 52 });

/** The list's top and bottom in the window. */
function span(y: number, listHeight: number) {
  const p = placeList(field(y), listHeight, phone);
  const height = Math.min(listHeight, p.maxHeight ?? listHeight);
  // A list above its field has no `top`, so it is worked out from the bottom anchor.
  const top = p.top ?? phone.height - (p.bottom ?? 0) - height;
  return { top, bottom: top + height, whole: height === listHeight, p };
}

test.each([
  ['near the top: whole, under the field', 100, 'under'],
  ['near the bottom: whole, above the field', 640, 'over'],
  ['half out of the window: whole, above the field', 710, 'over'],
])('%s', (_, y, side) => {
  // 560 points: at y = 100 there are 576 below, while at y = 640 only 36 are left there but 628
  // above.
  const { top, bottom, whole } = span(y, 12 * 46 + 8);
  expect(whole).toBe(true);
  expect(top).toBeGreaterThanOrEqual(0);
  expect(bottom).toBeLessThanOrEqual(phone.height);
  if (side === 'under') expect(top).toBeGreaterThanOrEqual(y + 52);
  else expect(bottom).toBeLessThanOrEqual(y);
});

test('a list longer than either side scrolls within the window, beside the field', () => {
  // At 344 both sides have 332 points.
  for (const y of [0, 200, 344, 500, 700]) {
    const { top, bottom } = span(y, 30 * 46);
    expect(top).toBeGreaterThanOrEqual(0);
    expect(bottom).toBeLessThanOrEqual(phone.height);
    expect(bottom - top).toBeGreaterThanOrEqual(120);
  }
});

test('the list stays inside a narrow window however wide the field is', () => {
  const p = placeList({ x: 100, y: 50, width: 300, height: 52 }, 200, { width: 180, height: 400 });
  expect(p.left).toBeGreaterThanOrEqual(0);
  expect(p.left + p.width).toBeLessThanOrEqual(180);
});
