// Arithmetic of the filters sheet's two-handle price slider.
import { priceDigits } from '@nuvaro/contracts/rules';
import { PRICE_SLIDER_MAX, PRICE_SLIDER_MIN } from './catalog';

export type Range = { min: number; max: number };
export type Handle = 'start' | 'end';

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The values the handles stop at: steps that follow the range, fine where prices are low
 * (5 000 FCFA up to 100 000, 50 000 up to 1 000 000, then 500 000), so "≤ 50 000" can be set
 * as well as "≤ 8 000 000". The handles move one stop at a time, evenly along the track.
 */
export const PRICE_STOPS: readonly number[] = (() => {
  const stops: number[] = [];
  const ladder: Array<[number, number]> = [
    [100_000, 5_000],
    [1_000_000, 50_000],
    [PRICE_SLIDER_MAX, 500_000],
  ];
  let value = PRICE_SLIDER_MIN;
  for (const [upTo, step] of ladder) {
    for (; value < upTo; value += step) stops.push(value);
  }
  stops.push(PRICE_SLIDER_MAX);
  return stops;
})();

const LAST = PRICE_STOPS.length - 1;

/** The index of the stop nearest to `value`. */
function stopIndex(value: number): number {
  const v = clamp(value, PRICE_SLIDER_MIN, PRICE_SLIDER_MAX);
  let best = 0;
  for (let i = 1; i <= LAST; i++)
    if (Math.abs(PRICE_STOPS[i] - v) < Math.abs(PRICE_STOPS[best] - v)) best = i;
  return best;
}

/** The slider value nearest to `value`, on one of the stops. */
export function snapToStep(value: number): number {
  return PRICE_STOPS[stopIndex(value)];
}

/** Fraction of the track (0 … 1) at which a value sits (between stops, in proportion). */
export function fractionOf(value: number): number {
  const v = clamp(value, PRICE_SLIDER_MIN, PRICE_SLIDER_MAX);
  let i = 0;
  while (i < LAST && PRICE_STOPS[i + 1] <= v) i++;
  if (i === LAST) return 1;
  const within = (v - PRICE_STOPS[i]) / (PRICE_STOPS[i + 1] - PRICE_STOPS[i]);
  return (i + within) / LAST;
}

/** The value under a point of the track, snapped. */
export function valueAt(x: number, trackWidth: number): number {
  if (trackWidth <= 0) return PRICE_SLIDER_MIN;
  return PRICE_STOPS[clamp(Math.round((x / trackWidth) * LAST), 0, LAST)];
}

/** Moves one handle to `value`; a handle never passes the other one. */
export function moveHandle(range: Range, handle: Handle, value: number): Range {
  const v = snapToStep(value);
  return handle === 'start'
    ? { min: Math.min(v, range.max), max: range.max }
    : { min: range.min, max: Math.max(v, range.min) };
}

/** Moves one handle by a number of stops (keyboard and accessibility actions). */
export function stepHandle(range: Range, handle: Handle, steps: number): Range {
  const from = handle === 'start' ? range.min : range.max;
  return moveHandle(range, handle, PRICE_STOPS[clamp(stopIndex(from) + steps, 0, LAST)]);
}

/**
 * A bound typed in FCFA ("50 000", "50.000"): the whole francs within the track, or
 * undefined for a text that is not a price (an empty field leaves the bound open).
 */
export function typedBound(text: string): number | undefined {
  const digits = priceDigits(text);
  if (digits === undefined || digits.startsWith('-')) return undefined;
  return clamp(Number(digits), PRICE_SLIDER_MIN, PRICE_SLIDER_MAX);
}

/** A typed bound set on its handle as typed (not snapped); the other moves if passed. */
export function typedRange(range: Range, handle: Handle, value: number): Range {
  return handle === 'start'
    ? { min: value, max: Math.max(value, range.max) }
    : { min: Math.min(value, range.min), max: value };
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
