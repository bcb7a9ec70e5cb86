// The splash screen's motion maths: the floating particles and the two curves of the logo.

export const PARTICLE_COUNT = 15;

export interface Particle {
  left: number;
  top: number;
  size: number;
  opacity: number;
}

/** Particle i at loop value v (0 ≤ v < 1) on a screen of the given size. */
export function particleAt(i: number, v: number, width: number, height: number): Particle {
  const t = (v + ((i * 0.1) % 1)) % 1;
  return {
    left: width > 0 ? (i * 25 + 50) % width : 0,
    top: height * t,
    size: (i % 3) * 2 + 4,
    opacity: (1 - t) * 0.4 + 0.3,
  };
}

/**
 * Breakpoints of particle i's motion over one loop: its phase t grows linearly with v and
 * wraps to 0 once, at v = 1 − offset, so top and opacity are exact piecewise-linear
 * interpolations of v over these points.
 */
export function particleKeyframes(i: number, height: number) {
  const offset = (i * 0.1) % 1;
  const wrapAt = 1 - offset;
  const eps = 1e-6;
  const inputRange = offset === 0 ? [0, 1] : [0, wrapAt - eps, wrapAt, 1];
  const ts = inputRange.map((v) => (v + offset) % 1);
  if (offset === 0) ts[1] = 1;
  else ts[1] = 1 - eps;
  return {
    inputRange,
    top: ts.map((t) => height * t),
    opacity: ts.map((t) => (1 - t) * 0.4 + 0.3),
  };
}

/** Elastic ease-out: overshoots, then settles on 1 (period 0.4). */
export function elasticOut(x: number): number {
  const period = 0.4;
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return Math.pow(2, -10 * x) * Math.sin(((x - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** Cubic ease-in (0.42, 0, 1, 1). */
export function easeIn(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Solve the bezier's x(s) = x by bisection, then return y(s).
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * 0.42 + 3 * (1 - s) * s * s + s * s * s;
  const by = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 40; k++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** The title's fade: nothing over the first half of the logo's run, then ease-in to 1. */
export function fadeAt(x: number): number {
  return x <= 0.5 ? 0 : easeIn((x - 0.5) / 0.5);
}

/** Samples a curve for Animated interpolation. */
export function sampleCurve(curve: (x: number) => number, steps = 60) {
  const inputRange = Array.from({ length: steps + 1 }, (_, k) => k / steps);
  return { inputRange, outputRange: inputRange.map(curve) };
}
