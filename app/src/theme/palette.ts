// Every colour the app draws, by name. Screens take colours from here (through `COLOR`, or the
// roles of colors.ts) and never write one out themselves: `node app/scripts/theme_codemod.mjs`
// turns a colour written in a screen into its name here, adding the colour when it is new.
// Alpha steps are written as percentages: `white20` is white at 20 % opacity.

export const COLOR = {
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',

  // The brand: the gradient runs from blue-violet to purple (to pink on the splash).
  violet: '#667EEA',
  /** A deeper blue-violet of the same hue, where white text sits on the gradient. */
  violetDeep: '#5A67D8',
  purple: '#764BA2',
  pink: '#F093FB',
  violet15: 'rgba(102,126,234,0.15)',
  purple8: 'rgba(118,75,162,0.08)',
  purple10: 'rgba(118,75,162,0.1)',
  purple15: 'rgba(118,75,162,0.15)',
  purple45: 'rgba(118,75,162,0.45)',

  // White and black veils over pictures and gradients.
  white8: 'rgba(255,255,255,0.08)',
  white10: 'rgba(255,255,255,0.1)',
  white12: 'rgba(255,255,255,0.12)',
  white15: 'rgba(255,255,255,0.15)',
  white18: 'rgba(255,255,255,0.18)',
  white20: 'rgba(255,255,255,0.2)',
  white25: 'rgba(255,255,255,0.25)',
  white30: 'rgba(255,255,255,0.3)',
  white35: 'rgba(255,255,255,0.35)',
  white50: 'rgba(255,255,255,0.5)',
  white55: 'rgba(255,255,255,0.55)',
  white60: 'rgba(255,255,255,0.6)',
  white70: 'rgba(255,255,255,0.7)',
  white75: 'rgba(255,255,255,0.75)',
  white80: 'rgba(255,255,255,0.8)',
  white85: 'rgba(255,255,255,0.85)',
  white90: 'rgba(255,255,255,0.9)',
  white92: 'rgba(255,255,255,0.92)',
  white95: 'rgba(255,255,255,0.95)',
  black20: 'rgba(0,0,0,0.2)',
  black25: 'rgba(0,0,0,0.25)',
  black30: 'rgba(0,0,0,0.3)',
  black35: 'rgba(0,0,0,0.35)',
  black40: 'rgba(0,0,0,0.4)',
  black45: 'rgba(0,0,0,0.45)',
  black55: 'rgba(0,0,0,0.55)',
  black65: 'rgba(0,0,0,0.65)',
  /** The dark veil behind the photo viewer's controls. */
  night92: 'rgba(30,27,60,0.92)',

  // Greys (the toolkit's grey scale, then the app's own greys, from the lightest).
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
  snow: '#F8F9FA',
  cloud: '#F5F5F7',
  mist: '#F5F6FA',
  smoke: '#F1F1F1',
  silver: '#ECECEC',
  paleSlate: '#E9ECEF',
  paleSteel: '#E9EBF2',
  slate: '#8A8FA3',
  /** The lightest grey that keeps 4.5:1 on white, light grey and the brand's lightest tint. */
  muted: '#666666',
  charcoal: '#333333',
  graphite: '#323232',
  ink: '#1F2333',
  nearBlack: '#1A1A1A',
  coolGrey100: '#F3F4F6',
  coolGrey500: '#6B7280',
  coolGrey600: '#4B5563',
  coolGrey700: '#374151',
  blueGrey800: '#37474F',
  navy: '#1E3A5F',

  // Reds and pinks.
  red50: '#FFEBEE',
  red100: '#FFCDD2',
  red300: '#E57373',
  red500: '#F44336',
  red600: '#E53935',
  red700: '#D32F2F',
  red800: '#C62828',
  red900: '#B71C1C',
  redA100: '#FF8A80',
  redA200: '#FF5252',
  red15: 'rgba(244,67,54,0.15)',
  red20: 'rgba(244,67,54,0.2)',
  red30: 'rgba(244,67,54,0.3)',
  coral: '#FF4757',
  salmon: '#FF7B7B',
  salmon18: 'rgba(255,107,107,0.18)',
  hotPink: '#FF6B9D',
  peachPink: '#FF9A9E',
  dustyPink: '#EE9CA7',

  // Oranges and yellows.
  orange500: '#FF9800',
  amber600: '#FFB300',
  /** Deep enough for text on its light tint. */
  ochre: '#9A5700',
  ochreTint: '#FFF5E6',
  tangerine: '#FD9853',
  peach: '#FFD3A5',
  sand: '#F3D9B1',

  // Greens.
  green50: '#E8F5E9',
  green500: '#4CAF50',
  green800: '#2E7D32',
  green900: '#1B5E20',
  mint: '#43E97B',
  jade: '#50CC7F',
  paleMint: '#A8E6CF',
  aqua: '#96DEDA',
  whatsapp: '#25D366',
  teal500: '#009688',
  teal700: '#00796B',

  // Blues.
  blue50: '#E3F2FD',
  blue500: '#2196F3',
  blue600: '#1E88E5',
  blue700: '#1976D2',
  blue800: '#1565C0',
  lightBlue200: '#81D4FA',
  sky: '#4FACFE',

  // Purples (the toolkit's purple scale is PURPLE below).
  purple50: '#F3E5F5',
  lilac: '#F3EDF7',
  lavenderMist: '#F3EEFB',
  lavender: '#C7B8F5',
  deepPurple50: '#EDE7F6',
  deepPurple200: '#B39DDB',
  greyDDDDDD: '#DDDDDD',
  violetCFC4DD: '#CFC4DD',
  purpleE1BEE7: '#E1BEE7',
  black60: 'rgba(0,0,0,0.6)',
} as const;

/** The toolkit's purple palette (Material purple). */
export const PURPLE = {
  50: COLOR.purple50,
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

/** The brand: the gradient runs from blue-violet to purple (to pink on the splash). */
export const BRAND = { blueViolet: COLOR.violet, purple: COLOR.purple, pink: COLOR.pink } as const;
