// The text colour on a selected province chip, filled with the province's colour: white on
// the deep colours, near-black on the pale ones (white on peach or mint cannot be read).

const DARK = '#1A1A1A';
const WHITE = '#FFFFFF';

function channels(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.04045) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: string, b: string): number {
  const [la, lb] = [luminance(channels(a)), luminance(channels(b))];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour at `alpha` over white. */
export function overWhite(hex: string, alpha: number): string {
  const mixed = channels(hex).map((c) => Math.round(c * alpha + 255 * (1 - alpha)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

export function selectedChipText(color: string): string {
  return contrast(WHITE, color) >= contrast(DARK, color) ? WHITE : DARK;
}
