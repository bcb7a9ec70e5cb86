// The nine provinces as the home chips and the listing form draw them: the catalogue's names and
// capitals, with each one's colour and logo file.
import { PROVINCES as CATALOGUE_PROVINCES, type ProvinceName } from '@nuvaro/contracts/catalog';

export type ProvinceChoice = { name: string; capital: string; key: string; color: string };

// `key` names the logo file under assets/images/provinces/ (see province_logos.ts).
const PROVINCE_LOOKS: Record<ProvinceName, { key: string; color: string }> = {
  Estuaire: { key: 'estuaire', color: '#667EEA' },
  'Haut-Ogooué': { key: 'haut_ogooue', color: '#764BA2' },
  'Moyen-Ogooué': { key: 'moyen_ogooue', color: '#A8E6CF' },
  Ngounié: { key: 'ngounie', color: '#FFD3A5' },
  Nyanga: { key: 'nyanga', color: '#FD9853' },
  'Ogooué-Ivindo': { key: 'ogooue_ivindo', color: '#EE9CA7' },
  'Ogooué-Lolo': { key: 'ogooue_lolo', color: '#96DEDA' },
  'Ogooué-Maritime': { key: 'ogooue_maritime', color: '#50CC7F' },
  'Woleu-Ntem': { key: 'woleu_ntem', color: '#F093FB' },
};

export const PROVINCES: readonly ProvinceChoice[] = CATALOGUE_PROVINCES.map((p) => ({
  name: p.name,
  capital: p.capital,
  ...PROVINCE_LOOKS[p.name],
}));
