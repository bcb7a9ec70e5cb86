// Where a drop-down list opens, from where its field is in the window: under the field when the
// whole list fits there, above it when it fits there, else on the larger side, scrolling within
// the room it has; the list never leaves the window, wherever the field is.

export type Box = { x: number; y: number; width: number; height: number };

export type ListPlace = {
  left: number;
  width: number;
  /** From the window's top (the list under the field) … */
  top?: number;
  /** … or from its bottom (the list above the field). */
  bottom?: number;
  maxHeight?: number;
};

/** Kept clear of the window's edges, and between the field and its list. */
const MARGIN = 8;
const GAP = 4;
/** The narrowest a list is drawn, and the least room that is worth opening it in. */
const MIN_WIDTH = 180;
const MIN_ROOM = 120;

export function placeList(
  field: Box,
  listHeight: number,
  window: { width: number; height: number },
): ListPlace {
  const width = Math.min(Math.max(field.width, MIN_WIDTH), window.width - 2 * MARGIN);
  const left = Math.max(MARGIN, Math.min(field.x, window.width - MARGIN - width));
  const below = window.height - (field.y + field.height) - GAP - MARGIN;
  const above = field.y - GAP - MARGIN;
  // Bounded by its side's room even when it fits: larger text may draw it taller than counted.
  const under = { left, width, top: field.y + field.height + GAP, maxHeight: below };
  const over = { left, width, bottom: window.height - field.y + GAP, maxHeight: above };
  if (listHeight <= below) return under;
  if (listHeight <= above) return over;
  if (Math.max(below, above) < MIN_ROOM)
    return { left, width, top: MARGIN, maxHeight: window.height - 2 * MARGIN };
  return below >= above ? under : over;
}
