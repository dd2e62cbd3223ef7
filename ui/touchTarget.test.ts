/*
 * Checks that `touchSlop` splits the shortfall evenly and brings both axes to the minimum.
 */
import { MIN_TOUCH_TARGET, touchSlop } from './touchTarget';

// The odd row shows the rounding: (48 − 21) / 2 = 13.5 becomes 14, for 49 dp in total.
it.each([
  ['a 20 dp icon', 20, 20, 14, 14],
  ['an odd height, rounded up', 21, 100, 14, 0],
  ['a control already tall and wide enough', 50, 200, 0, 0],
])('%s reaches 48 dp on both axes', (_case, height, width, vertical, horizontal) => {
  const slop = touchSlop(height, width);
  expect(slop).toEqual({ top: vertical, bottom: vertical, left: horizontal, right: horizontal });
  expect(height + slop.top! + slop.bottom!).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
  expect(width + slop.left! + slop.right!).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
});
