// The nine provinces as the home chips and the listing form draw them: the catalogue's names and
// capitals, with each one's colour and logo file.
import { PROVINCES as CATALOGUE_PROVINCES, type ProvinceName } from '@nuvaro/contracts/catalog';
import { COLOR } from '../theme';

export type ProvinceChoice = { name: string; capital: string; key: string; color: string };

// `key` names the logo file under assets/images/provinces/ (see province_logos.ts).
const PROVINCE_LOOKS: Record<ProvinceName, { key: string; color: string }> = {
  Estuaire: { key: 'estuaire', color: COLOR.violet },
  'Haut-Ogooué': { key: 'haut_ogooue', color: COLOR.purple },
  'Moyen-Ogooué': { key: 'moyen_ogooue', color: COLOR.paleMint },
  Ngounié: { key: 'ngounie', color: COLOR.peach },
  Nyanga: { key: 'nyanga', color: COLOR.tangerine },
  'Ogooué-Ivindo': { key: 'ogooue_ivindo', color: COLOR.dustyPink },
  'Ogooué-Lolo': { key: 'ogooue_lolo', color: COLOR.aqua },
  'Ogooué-Maritime': { key: 'ogooue_maritime', color: COLOR.jade },
  'Woleu-Ntem': { key: 'woleu_ntem', color: COLOR.pink },
};

export const PROVINCES: readonly ProvinceChoice[] = CATALOGUE_PROVINCES.map((p) => ({
  name: p.name,
  capital: p.capital,
  ...PROVINCE_LOOKS[p.name],
}));
