import type { Insets } from 'react-native';

/** Android's smallest touch target, in dp. */
export const MIN_TOUCH_TARGET = 48;

/**
 * The `hitSlop` that widens a control drawn `height` × `width` dp to the smallest touch target, evenly on
 * both sides, where the drawing itself must stay smaller. A side already large enough gets none.
 */
export function touchSlop(height: number, width: number = MIN_TOUCH_TARGET): Insets {
  const vertical = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  const horizontal = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}
