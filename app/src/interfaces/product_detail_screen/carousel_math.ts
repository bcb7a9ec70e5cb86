// Page arithmetic of the photo carousel.
//
// With two photos or more the carousel loops: the scroll row holds a copy of the last photo
// before the first one and a copy of the first photo after the last one, so a swipe past either
// end lands on a copy, and the view then jumps (without animation) to the real page it stands for.
// With one photo (or none) the row holds the photos alone and nothing wraps.

/** Whether the carousel of `count` photos wraps around. */
export function wraps(count: number): boolean {
  return count >= 2;
}

/** Photo indices drawn on the scroll row's pages, in order (copies included). */
export function pagePhotoIndices(count: number): number[] {
  const real = Array.from({ length: Math.max(0, count) }, (_, i) => i);
  return wraps(count) ? [count - 1, ...real, 0] : real;
}

/** The scroll-row page that shows photo `index` itself (not its copy). */
export function pageOfPhoto(index: number, count: number): number {
  return wraps(count) ? index + 1 : index;
}

/** The photo shown by scroll-row page `page` (a copy page stands for the photo it copies). */
export function photoOfPage(page: number, count: number): number {
  if (count <= 0) return 0;
  const p = Math.round(page);
  if (!wraps(count)) return Math.min(Math.max(p, 0), count - 1);
  return (((p - 1) % count) + count) % count;
}

/**
 * When page `page` is one of the two copies, the real page to jump to; otherwise undefined.
 */
export function jumpTarget(page: number, count: number): number | undefined {
  if (!wraps(count)) return undefined;
  const p = Math.round(page);
  if (p <= 0) return count;
  if (p >= count + 1) return 1;
  return undefined;
}

/** The photo after a swipe of `delta` pages (+1 forward, -1 back) from photo `current`. */
export function stepPhoto(current: number, delta: number, count: number): number {
  if (count <= 0) return 0;
  if (!wraps(count)) return Math.min(Math.max(current + delta, 0), count - 1);
  return (((current + delta) % count) + count) % count;
}
