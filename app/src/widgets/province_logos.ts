// Province logos, bundled with the app (one PNG per province).
import type { ImageSourcePropType } from 'react-native';

/**
 * Gives the bundled PNG for a province, looked up by the `key` that provinces.ts sets in
 * PROVINCE_LOOKS. Each path is a literal because the bundler resolves require() at build time.
 * With plain string keys, a misspelt one compiles and yields undefined.
 */
export const PROVINCE_LOGOS: Record<string, ImageSourcePropType> = {
  estuaire: require('../../assets/images/provinces/estuaire.png'),
  haut_ogooue: require('../../assets/images/provinces/haut_ogooue.png'),
  moyen_ogooue: require('../../assets/images/provinces/moyen_ogooue.png'),
  ngounie: require('../../assets/images/provinces/ngounie.png'),
  nyanga: require('../../assets/images/provinces/nyanga.png'),
  ogooue_ivindo: require('../../assets/images/provinces/ogooue_ivindo.png'),
  ogooue_lolo: require('../../assets/images/provinces/ogooue_lolo.png'),
  ogooue_maritime: require('../../assets/images/provinces/ogooue_maritime.png'),
  woleu_ntem: require('../../assets/images/provinces/woleu_ntem.png'),
};
