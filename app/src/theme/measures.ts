// Spacing, corner radii and shadows by name. `node app/scripts/theme_codemod.mjs` turns a corner
// radius equal to a step below, and a shadow block equal to a preset, into its name.
import { COLOR } from './palette';

/** Gaps, paddings and margins. */
export const SPACE = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

/** Corner radii: fields and chips (sm), buttons and small cards (md), cards and sheets (lg–xxl). */
export const RADIUS = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, pill: 999 } as const;

/** Shadows, spread into a style (`...SHADOW.card`); `elevation` is the phone's own shadow. */
export const SHADOW = {
  /** A card resting on a light ground (lists, reviews, conversations). */
  card: {
    shadowColor: COLOR.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  /** A bar along the bottom of the screen, casting upward. */
  bottomBar: {
    shadowColor: COLOR.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
} as const;

/**
 * The one card of the app: a white surface with the medium corner and the resting shadow, for
 * every card on a light ground (listings beside the feed's, conversations, notifications, reviews,
 * profile sections). Spread it first, then add the card's own padding or margins.
 */
export const CARD = {
  backgroundColor: COLOR.white,
  borderRadius: RADIUS.lg,
  ...SHADOW.card,
} as const;
