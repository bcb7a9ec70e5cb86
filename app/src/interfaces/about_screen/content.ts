// The about page's fixed texts. Contact values come from the build settings.
import { config, type MakerContact } from '../../config';

export const ABOUT_TITLE = 'À propos';
export const PRODUCT_NAME = 'Nuvaro';
/**
 * A fixed text, not read from the build. The screen's test expects this exact string, so both
 * change together.
 */
export const PRODUCT_VERSION = 'Version 1.0.0';
export const PRODUCT_TAGLINE = 'Votre marketplace de confiance pour acheter et vendre au Gabon';

export const MAKER_NAME = 'Brelgo';
export const MAKER_FIELD = 'Agence digitale';
export const MAKER_SLOGAN = 'Transformons vos idées en solutions digitales';
export const MAKER_DESCRIPTION =
  'Brelgo conçoit et développe des applications mobiles, des sites web et des logiciels sur mesure pour les entreprises et les particuliers au Gabon et en Afrique centrale. ' +
  "Nous accompagnons chaque projet de l'idée à la mise en ligne, avec un suivi attentif après le lancement.";

/**
 * Each name must also be a MaterialIcons glyph, because the about screen passes it straight to
 * that component.
 */
export type ServiceIcon =
  'phone-android' | 'web' | 'desktop-windows' | 'campaign' | 'palette' | 'build';

/**
 * Shown in this order. Titles must be unique, since the screen uses them as React keys.
 */
export const SERVICES: ReadonlyArray<{ icon: ServiceIcon; title: string; subtitle: string }> = [
  {
    icon: 'phone-android',
    title: 'Applications mobiles',
    subtitle: 'Android et iOS, natives ou multiplateformes',
  },
  { icon: 'web', title: 'Sites web', subtitle: 'Vitrines, boutiques en ligne et plateformes' },
  {
    icon: 'desktop-windows',
    title: 'Logiciels sur mesure',
    subtitle: 'Gestion, facturation et outils métiers',
  },
  {
    icon: 'campaign',
    title: 'Marketing digital',
    subtitle: 'Réseaux sociaux, référencement et publicité',
  },
  {
    icon: 'palette',
    title: 'Design graphique',
    subtitle: 'Logos, identités visuelles et interfaces',
  },
  {
    icon: 'build',
    title: 'Maintenance & support',
    subtitle: 'Mises à jour, hébergement et assistance',
  },
];

/** The maker's web address as shown: the host of its link ("www.brelgo.com"). */
export function webAddress(maker: MakerContact = config.maker): string {
  // `host` drops the scheme and path but keeps a port that is not the scheme's default. A setting
  // that cannot be parsed, such as one written without a scheme, makes the constructor throw.
  try {
    return new URL(maker.webUrl).host;
  } catch {
    // Showing the raw setting keeps the button labelled, and a bad value does not break the whole
    // page.
    return maker.webUrl;
  }
}
