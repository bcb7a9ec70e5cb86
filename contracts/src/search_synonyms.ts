/*
 * Everyday words of buyers in Gabon and what they mean in listings, used by the server's
 * search. Each entry: `words` mean one another (typing any finds the others); `finds` are
 * also found when one of `words` is typed, not the other way round ("chaussures" finds
 * baskets, "baskets" does not find sandals). A word may be a few words ("playstation 5") or
 * a hyphenated form ("t-shirt"). Plurals, accents and case do not matter: the search folds
 * them. To extend, add an entry or a word; a word may appear in several entries.
 */

export interface SearchSynonym {
  words: readonly string[];
  finds?: readonly string[];
}

const PHONES = [
  'iphone',
  'samsung galaxy',
  'galaxy',
  'tecno',
  'infinix',
  'itel',
  'huawei',
  'xiaomi',
  'redmi',
  'nokia',
  'oppo',
  'pixel',
];

export const SEARCH_SYNONYMS: readonly SearchSynonym[] = [
  { words: ['frigo', 'réfrigérateur', 'frigidaire'] },
  { words: ['congélo', 'congélateur'] },
  { words: ['télé', 'tv', 'télévision', 'téléviseur'] },
  { words: ['téléphone', 'smartphone', 'mobile'], finds: PHONES },
  { words: ['portable'], finds: PHONES },
  {
    words: ['voiture', 'véhicule', 'auto', 'automobile', 'bagnole'],
    finds: ['toyota', 'hilux', 'pick-up', '4x4'],
  },
  { words: ['4x4', 'pick-up'], finds: ['hilux'] },
  { words: ['moto', 'motocyclette'], finds: ['yamaha'] },
  { words: ['pc', 'ordi', 'ordinateur', 'laptop'], finds: ['macbook', 'elitebook', 'thinkpad'] },
  { words: ['ps5', 'playstation 5'] },
  { words: ['ps4', 'playstation 4'] },
  { words: ['console'], finds: ['playstation', 'xbox', 'nintendo'] },
  {
    words: ['chaussure', 'soulier'],
    finds: ['basket', 'sandale', 'tong', 'mocassin', 'escarpin', 'botte'],
  },
  { words: ['basket', 'sneaker'] },
  { words: ['t-shirt', 'tee-shirt', 'tshirt', 'teeshirt', 'maillot'] },
  { words: ['habit', 'vêtement', 'fringue'] },
  { words: ['clim', 'climatiseur', 'climatisation'] },
  { words: ['groupe électrogène', 'générateur'] },
  { words: ['vélo', 'bicyclette', 'vtt'] },
  { words: ['foot', 'football'] },
  { words: ['sofa', 'canapé', 'divan'] },
  { words: ['bouquin', 'livre', 'roman', 'manuel'] },
  { words: ['bd', 'bande dessinée'] },
  { words: ['casque audio', 'écouteurs'], finds: ['casque bluetooth'] },
  { words: ['machine à laver', 'lave-linge'] },
];
