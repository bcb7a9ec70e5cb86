// Fixed choices of the home screen's two selectors and of the report dialog.
// Category and province names are sent to the backend exactly as written here.

export type CategoryChoice = { name: string; icon: string };
export type ProvinceChoice = { name: string; capital: string; key: string; color: string };

export type ListingCategory = { name: string; icon: string; color: string };

/** Every category a listing can be published in: the publish form's choices, the feed's chips. */
export const LISTING_CATEGORIES: readonly ListingCategory[] = [
  { name: 'Électronique', icon: 'devices', color: '#667EEA' },
  { name: 'Mode', icon: 'checkroom', color: '#F093FB' },
  { name: 'Maison', icon: 'home', color: '#50CC7F' },
  { name: 'Automobile', icon: 'directions-car', color: '#764BA2' },
  { name: 'Sport', icon: 'sports-soccer', color: '#FD9853' },
  { name: 'Livres', icon: 'menu-book', color: '#EE9CA7' },
  { name: 'Alimentation', icon: 'restaurant', color: '#96DEDA' },
  { name: 'Beauté', icon: 'face', color: '#FFD3A5' },
  { name: 'Autres', icon: 'more-horiz', color: '#9E9E9E' },
];

/** The home screen's chips: "Tous", then every category a listing can have. */
export const CATEGORIES: readonly CategoryChoice[] = [
  { name: 'Tous', icon: 'apps' },
  ...LISTING_CATEGORIES.map(({ name, icon }) => ({ name, icon })),
];

// `key` names the logo file under assets/images/provinces/ (see province_logos.ts).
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
