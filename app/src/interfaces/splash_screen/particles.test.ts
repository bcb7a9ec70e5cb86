/*
 * Checks the particle formula on rows worked out by hand, its limits over a whole loop, the
 * keyframes against the formula, and the two logo curves.
 */
import { elasticOut, fadeAt, particleAt, particleKeyframes, PARTICLE_COUNT } from './particles';

const W = 400;
const H = 800;

// Row [2, 0.5]: t = 0.5 + 0.2 = 0.7, so top = 800 × 0.7 = 560 and opacity = 0.3 × 0.4 + 0.3 =
// 0.42.
test.each([
  // i, v, left, top, size, opacity
  [0, 0, 50, 0, 4, 0.7],
  [1, 0, 75, 80, 6, 0.66],
  [2, 0.5, 100, 560, 8, 0.42],
  [5, 0.6, 175, 80, 8, 0.66],
  [14, 0.7, 0, 80, 8, 0.66], // 14 × 25 + 50 = 400 wraps to 0; t = (0.7 + 0.4) mod 1
  [10, 0.25, 300, 200, 6, 0.6], // 10 × 0.1 mod 1 = 0
])('particle %i at v=%p', (i, v, left, top, size, opacity) => {
  const p = particleAt(i, v, W, H);
  expect(p.left).toBe(left);
  expect(p.top).toBeCloseTo(top, 6);
  expect(p.size).toBe(size);
  expect(p.opacity).toBeCloseTo(opacity, 6);
});

test('every particle drifts down, starts again at the top, and stays within its opacity band', () => {
  for (let i = 0; i < PARTICLE_COUNT; i++) {
    for (let v = 0; v < 1; v += 0.01) {
      const p = particleAt(i, v, W, H);
      expect(p.top).toBeGreaterThanOrEqual(0);
      expect(p.top).toBeLessThan(H);
      // Strictly above 0.3, because the phase stays below 1.
      expect(p.opacity).toBeGreaterThan(0.3);
      expect(p.opacity).toBeLessThanOrEqual(0.7);
      expect([4, 6, 8]).toContain(p.size);
    }
  }
});

test('the keyframes interpolate exactly to the formula', () => {
  // Straight lines between neighbouring points, as Animated draws them.
  const lerp = (xs: number[], ys: number[], x: number) => {
    for (let k = 1; k < xs.length; k++) {
      if (x <= xs[k])
        return ys[k - 1] + ((ys[k] - ys[k - 1]) * (x - xs[k - 1])) / (xs[k] - xs[k - 1]);
    }
    return ys[ys.length - 1];
  };
  for (let i = 0; i < PARTICLE_COUNT; i++) {
    const f = particleKeyframes(i, H);
    // None of these values falls in the tiny gap before a wrap, where the keyframes jump and the
    // formula does not.
    for (const v of [0, 0.13, 0.37, 0.55, 0.71, 0.89, 0.999]) {
      const p = particleAt(i, v, W, H);
      expect(lerp(f.inputRange, f.top, v)).toBeCloseTo(p.top, 2);
      expect(lerp(f.inputRange, f.opacity, v)).toBeCloseTo(p.opacity, 4);
    }
  }
});

test('the card overshoots then settles; the title waits for the second half', () => {
  const samples = Array.from({ length: 101 }, (_, k) => elasticOut(k / 100));
  expect(samples[0]).toBe(0);
  expect(samples[100]).toBe(1);
  // At x = 0.2 the sine is at its peak and the curve reaches 1 + 0.25 = 1.25.
  expect(Math.max(...samples)).toBeGreaterThan(1.1);
  expect([fadeAt(0), fadeAt(0.5), fadeAt(1)]).toEqual([0, 0, 1]);
  expect(fadeAt(0.75)).toBeGreaterThan(0);
  expect(fadeAt(0.75)).toBeLessThan(0.5); // ease-in: slow start
});
