// The colours text is drawn in, checked against what they sit on: at least 4.5:1 for body text
// (3:1 for large text: 24 px, or 18.66 px bold). The brand's violet holds on white and on its own
// tints; the greys below are the lightest that still hold on the app's light grounds.

import { BRAND, COLOR } from './palette';

export { BRAND };

/**
 * The gradient behind white text (buttons, headers): the blue-violet end alone gives white text
 * only 3.7:1, so text-bearing gradients start from a deeper blue-violet of the same hue.
 */
export const TEXT_GRADIENT = [COLOR.violetDeep, BRAND.purple] as const;

/** Greys for text, from the darkest. */
export const INK = {
  /** Titles and body text. */
  text: COLOR.grey900,
  /** Secondary lines (descriptions, subtitles). */
  secondary: COLOR.grey700,
  /**
   * Hints, times, counters, inactive labels: the lightest grey that keeps 4.5:1 on white,
   * #F5F5F5 and the brand's lightest tint (#F3E5F5).
   */
  muted: COLOR.muted,
} as const;

/** State colours deep enough for white text on them, and for text on their light tints. */
export const STATUS = {
  success: COLOR.green800,
  successTint: COLOR.green50,
  danger: COLOR.red800,
  dangerTint: COLOR.red50,
  info: COLOR.blue800,
  infoTint: COLOR.blue50,
  warning: COLOR.ochre,
  warningTint: COLOR.ochreTint,
} as const;

/** Relative luminance of a #RRGGBB colour (WCAG 2). */
export function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two #RRGGBB colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `hex` drawn at `alpha` (0–1) over white. */
export function overWhite(hex: string, alpha: number): string {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16);
    return Math.round(c * alpha + 255 * (1 - alpha))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(1)}${channel(3)}${channel(5)}`.toUpperCase();
}

/**
 * A chosen chip's fill (its colour fading to 70 % over white) and the text drawn on it: white
 * or near-black, whichever reads better across the whole fill. Where neither reaches 4.5:1
 * on the faded end, the fill stays the full colour.
 */
export function chipFill(color: string): { colors: [string, string]; text: string } {
  const inks = ['#FFFFFF', '#000000'];
  const worst = (ink: string, ends: string[]) =>
    Math.min(...ends.map((e) => contrastRatio(ink, e)));
  const faded = [color, overWhite(color, 0.7)];
  const best = (ends: string[]) => inks.reduce((a, b) => (worst(b, ends) > worst(a, ends) ? b : a));
  const onFaded = best(faded);
  if (worst(onFaded, faded) >= 4.5) return { colors: [color, `${color}B3`], text: onFaded };
  return { colors: [color, color], text: best([color]) };
}
