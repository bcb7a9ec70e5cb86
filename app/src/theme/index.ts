// The app's look: named colours, colour roles, spacing, radii and shadows.
export * from './palette';
export {
  chipFill,
  contrastRatio,
  INK,
  luminance,
  overWhite,
  STATUS,
  TEXT_GRADIENT,
} from './colors';
export * from './measures';
