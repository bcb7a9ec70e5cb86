// Fixed choices of the home screen's two selectors and of the report dialog.
// Category and province names are sent to the backend exactly as written here.

export type CategoryChoice = { name: string; icon: string };
export type ProvinceChoice = { name: string; capital: string; key: string; color: string };

export const CATEGORIES: readonly CategoryChoice[] = [
  { name: 'Tous', icon: 'apps' },
  { name: 'Électronique', icon: 'devices' },
  { name: 'Mode', icon: 'checkroom' },
  { name: 'Maison', icon: 'home' },
  { name: 'Automobile', icon: 'directions-car' },
  { name: 'Sport', icon: 'sports-soccer' },
  { name: 'Livres', icon: 'menu-book' },
  { name: 'Autres', icon: 'more-horiz' },
];

// `key` names the logo file under assets/images/provinces/ (see widgets/province_logos.ts).
export const PROVINCES: readonly ProvinceChoice[] = [
  { name: 'Estuaire', capital: 'Libreville', key: 'estuaire', color: '#667EEA' },
  { name: 'Haut-Ogooué', capital: 'Franceville', key: 'haut_ogooue', color: '#764BA2' },
  { name: 'Moyen-Ogooué', capital: 'Lambaréné', key: 'moyen_ogooue', color: '#A8E6CF' },
  { name: 'Ngounié', capital: 'Mouila', key: 'ngounie', color: '#FFD3A5' },
  { name: 'Nyanga', capital: 'Tchibanga', key: 'nyanga', color: '#FD9853' },
  { name: 'Ogooué-Ivindo', capital: 'Makokou', key: 'ogooue_ivindo', color: '#EE9CA7' },
  { name: 'Ogooué-Lolo', capital: 'Koulamoutou', key: 'ogooue_lolo', color: '#96DEDA' },
  { name: 'Ogooué-Maritime', capital: 'Port-Gentil', key: 'ogooue_maritime', color: '#50CC7F' },
  { name: 'Woleu-Ntem', capital: 'Oyem', key: 'woleu_ntem', color: '#F093FB' },
];

export const REPORT_REASONS: readonly string[] = [
  'Contenu inapproprié',
  'Produit contrefait',
  'Arnaque/Escroquerie',
  'Prix abusif',
  'Fausse annonce',
  'Contenu offensant',
  'Autre',
];

// The advanced filters sheet's slider.
export const PRICE_SLIDER_MIN = 0;
export const PRICE_SLIDER_MAX = 10_000_000;
export const PRICE_SLIDER_STEP = 100_000;
export const DEFAULT_MIN_PRICE = 0;
export const DEFAULT_MAX_PRICE = 500_000;

export const PAGE_SIZE = 20;
export const SEARCH_PAUSE_MS = 800;
export const FEED_TIMEOUT_MS = 30_000;
