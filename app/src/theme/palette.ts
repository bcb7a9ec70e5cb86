// The brand's palette beside the toolkit's purple (Material purple).
/** The toolkit's purple palette. */
export const PURPLE = {
  50: '#F3E5F5',
  100: '#E1BEE7',
  200: '#CE93D8',
  300: '#BA68C8',
  400: '#AB47BC',
  500: '#9C27B0',
  600: '#8E24AA',
  700: '#7B1FA2',
  800: '#6A1B9A',
  900: '#4A148C',
} as const;

export const BRAND = { blueViolet: '#667EEA', purple: '#764BA2', pink: '#F093FB' } as const;
