// Arithmetic of the filters sheet's two-handle price slider.
import { PRICE_SLIDER_MAX, PRICE_SLIDER_MIN, PRICE_SLIDER_STEP } from './catalog';

export type Range = { min: number; max: number };
export type Handle = 'start' | 'end';

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The slider value nearest to `value`, on one of the equal steps. */
export function snapToStep(value: number): number {
  const steps = Math.round((value - PRICE_SLIDER_MIN) / PRICE_SLIDER_STEP);
  return clamp(PRICE_SLIDER_MIN + steps * PRICE_SLIDER_STEP, PRICE_SLIDER_MIN, PRICE_SLIDER_MAX);
}

/** Fraction of the track (0 … 1) at which a value sits. */
export function fractionOf(value: number): number {
  return clamp((value - PRICE_SLIDER_MIN) / (PRICE_SLIDER_MAX - PRICE_SLIDER_MIN), 0, 1);
}

/** The value under a point of the track, snapped. */
export function valueAt(x: number, trackWidth: number): number {
  if (trackWidth <= 0) return PRICE_SLIDER_MIN;
  return snapToStep(PRICE_SLIDER_MIN + (x / trackWidth) * (PRICE_SLIDER_MAX - PRICE_SLIDER_MIN));
}

/** Moves one handle to `value`; a handle never passes the other one. */
export function moveHandle(range: Range, handle: Handle, value: number): Range {
  const v = snapToStep(value);
  return handle === 'start'
    ? { min: Math.min(v, range.max), max: range.max }
    : { min: range.min, max: Math.max(v, range.min) };
}

/** Moves one handle by a number of steps (keyboard and accessibility actions). */
export function stepHandle(range: Range, handle: Handle, steps: number): Range {
  const from = handle === 'start' ? range.min : range.max;
  return moveHandle(range, handle, from + steps * PRICE_SLIDER_STEP);
}

/**
 * The handle a drag moves. When the two handles overlap on screen (as they do at the start
 * values, 0 and 500 000 on a ten-million track), the one on top would always win, so the
 * direction of the drag decides: leftwards moves the start handle, rightwards the end one —
 * unless that handle already stands at its end of the track, where it could not move.
 */
export function handleForDrag(
  grabbed: Handle,
  range: Range,
  trackWidth: number,
  dx: number,
  thumbWidth: number,
): Handle {
  const apart = (fractionOf(range.max) - fractionOf(range.min)) * trackWidth;
  if (apart >= thumbWidth || dx === 0) return grabbed;
  if (dx < 0) return range.min > PRICE_SLIDER_MIN ? 'start' : 'end';
  return range.max < PRICE_SLIDER_MAX ? 'end' : 'start';
}
