/**
 * The demo marketplace, seeded on the first start of an empty database so that a newcomer
 * sees listings at once: twelve sellers across Gabon, a buyer, a moderator, four dozen listings
 * in every province and category with drawn photos, a few favourites, conversations,
 * notifications, ratings and one open report.
 *
 * The demo accounts share one password, the DEMO_PASSWORD setting (default DEFAULT_DEMO_PASSWORD,
 * written in the README). These accounts exist only in demo data; nothing else has a
 * built-in password.
 */
import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/index.js';
import type { Schema } from '../db/schema.js';
import { isoTime } from '../db/index.js';
import type { PhotoStore } from '../storage/photos.js';
import { hashPassword } from '../auth/passwords.js';
import { phoneKey } from '../accounts/rules.js';
import { generateDemoPhoto } from './photos.js';
import { notifyFavorite, notifyNewMessage } from '../notifications/notify.js';

/**
 * Used only when the caller passes no password and DEMO_PASSWORD is unset or empty.
 */
export const DEFAULT_DEMO_PASSWORD = 'Nuvaro2026';
export const DEMO_BUYER_EMAIL = 'acheteur@nuvaro.ga';
/**
 * Belongs to the first entry of `DEMO_SELLERS`. The seeding code finds this account by position,
 * as `ids[0]`, not by this address, so that entry has to stay first.
 */
export const DEMO_SELLER_EMAIL = 'vendeur@nuvaro.ga';
/** The demo moderator (role `moderator`), with the same password: the console has a user at once. */
export const DEMO_MODERATOR_EMAIL = 'moderateur@nuvaro.ga';

/**
 * A seller's `town` is stored as the account's location, and `province` is used twice: on the
 * account and on each listing of that seller, since listing rows carry no province of their own.
 */
interface Seller {
  name: string;
  email: string;
  phone: string;
  province: string;
  town: string;
  bio: string;
}

/**
 * Order matters: listing rows name their seller by index here, and favourites, conversations,
 * ratings and reports pick accounts by the same index. Add new sellers at the end. The index also
 * sets the account's age, 400 days less 25 per place, so a seventeenth entry (index 16) would be
 * created right now and later ones in the future.
 */
export const DEMO_SELLERS: Seller[] = [
  {
    name: 'Awa Nzé',
    email: DEMO_SELLER_EMAIL,
    phone: '+241 77 10 20 31',
    province: 'Estuaire',
    town: 'Libreville',
    bio: 'Électronique neuve et reconditionnée, livraison sur Libreville.',
  },
  {
    name: 'Jean-Baptiste Mba',
    email: 'jb.mba@nuvaro.ga',
    phone: '+241 66 11 21 32',
    province: 'Haut-Ogooué',
    town: 'Franceville',
    bio: 'Mécanicien, je vends voitures et pièces contrôlées.',
  },
  {
    name: 'Prisca Ondo',
    email: 'prisca.ondo@nuvaro.ga',
    phone: '+241 77 12 22 33',
    province: 'Moyen-Ogooué',
    town: 'Lambaréné',
    bio: 'Couturière : pagnes, robes et tenues sur mesure.',
  },
  {
    name: 'Hervé Moussavou',
    email: 'herve.moussavou@nuvaro.ga',
    phone: '+241 66 13 23 34',
    province: 'Ngounié',
    town: 'Mouila',
    bio: 'Meubles en bois du pays, fabriqués à Mouila.',
  },
  {
    name: 'Sandrine Koumba',
    email: 'sandrine.koumba@nuvaro.ga',
    phone: '+241 77 14 24 35',
    province: 'Nyanga',
    town: 'Tchibanga',
    bio: 'Produits de beauté et soins naturels.',
  },
  {
    name: 'Rodrigue Ella',
    email: 'rodrigue.ella@nuvaro.ga',
    phone: '+241 66 15 25 36',
    province: 'Ogooué-Ivindo',
    town: 'Makokou',
    bio: 'Sport et plein air, matériel de pêche.',
  },
  {
    name: 'Clarisse Mouketou',
    email: 'clarisse.mouketou@nuvaro.ga',
    phone: '+241 77 16 26 37',
    province: 'Ogooué-Lolo',
    town: 'Koulamoutou',
    bio: 'Institutrice, je revends livres et manuels scolaires.',
  },
  {
    name: 'Serge Obiang',
    email: 'serge.obiang@nuvaro.ga',
    phone: '+241 66 17 27 38',
    province: 'Ogooué-Maritime',
    town: 'Port-Gentil',
    bio: 'Informatique et téléphonie à Port-Gentil.',
  },
  {
    name: 'Nadège Mengue',
    email: 'nadege.mengue@nuvaro.ga',
    phone: '+241 77 18 28 39',
    province: 'Woleu-Ntem',
    town: 'Oyem',
    bio: 'Produits du terroir du Woleu-Ntem : café, cacao, miel.',
  },
  {
    name: 'Patrick Nguema',
    email: 'patrick.nguema@nuvaro.ga',
    phone: '+241 66 19 29 40',
    province: 'Estuaire',
    town: 'Owendo',
    bio: 'Électroménager et maison, dépôt à Owendo.',
  },
  {
    name: 'Linda Bouanga',
    email: 'linda.bouanga@nuvaro.ga',
    phone: '+241 77 20 30 41',
    province: 'Haut-Ogooué',
    town: 'Moanda',
    bio: 'Mode femme et enfant, arrivages chaque mois.',
  },
  {
    name: 'Fabrice Essono',
    email: 'fabrice.essono@nuvaro.ga',
    phone: '+241 66 21 31 42',
    province: 'Woleu-Ntem',
    town: 'Bitam',
    bio: 'Motos, vélos et accessoires.',
  },
];

/**
 * Inserted after all the sellers and just before the buyer; the moderator role is granted to
 * whoever holds that second-to-last place.
 */
const MODERATOR = {
  name: 'Équipe Modération',
  email: DEMO_MODERATOR_EMAIL,
  phone: '+241 77 00 00 01',
  province: 'Estuaire',
  town: 'Libreville',
};

/**
 * Must be the last account inserted, because `insertDemoRows` takes the last id as the buyer's.
 */
const BUYER = {
  name: 'Marie Ndong',
  email: DEMO_BUYER_EMAIL,
  phone: '+241 77 22 32 43',
  province: 'Estuaire',
  town: 'Libreville',
};

/** [seller index, title, description, price, original price, condition, category, place, urgent, sponsored, photos] */
type Row = [
  number,
  string,
  string,
  number,
  number | null,
  string,
  string,
  string,
  boolean,
  boolean,
  number,
];

/**
 * Position is meaningful here too. Rows run from oldest to newest, and favourites, conversations
 * and ratings point at fixed indexes: 0 is the iPhone, 3 the PlayStation, 7 the dress. Inserting a
 * row in the middle would make the conversation texts speak of the wrong article; adding at the
 * end keeps the indexes and only makes the earlier listings 13 hours older. The first number of
 * each row must be a valid index into `DEMO_SELLERS`.
 */
export const DEMO_LISTINGS: Row[] = [
  [
    0,
    'iPhone 13 Pro 256 Go',
    'Bleu alpin, batterie à 89 %, vendu avec coque et chargeur. Aucune rayure.',
    450000,
    520000,
    'Très bon état',
    'Électronique',
    'Libreville, Louis',
    true,
    true,
    3,
  ],
  [
    0,
    'Télé Samsung 55 pouces 4K',
    'Smart TV UHD, Netflix et YouTube intégrés, télécommande d’origine.',
    285000,
    350000,
    'Comme neuf',
    'Électronique',
    'Libreville, Glass',
    false,
    true,
    2,
  ],
  [
    0,
    'Casque Bluetooth Sony',
    'Réduction de bruit active, 30 h d’autonomie. Idéal pour le taxi-bus.',
    95000,
    null,
    'Neuf',
    'Électronique',
    'Libreville, Nombakélé',
    false,
    false,
    1,
  ],
  [
    0,
    'PlayStation 5 avec deux manettes',
    'Version lecteur, deux manettes DualSense et trois jeux offerts.',
    390000,
    430000,
    'Bon état',
    'Électronique',
    'Akanda',
    true,
    false,
    2,
  ],
  [
    1,
    'Toyota Hilux 2016 double cabine',
    'Diesel, 145 000 km, entretien suivi chez le concessionnaire, climatisation OK.',
    14500000,
    null,
    'Bon état',
    'Automobile',
    'Franceville, Potos',
    false,
    true,
    3,
  ],
  [
    1,
    'Pneus Michelin 265/65 R17 (x4)',
    'Quatre pneus tout-terrain, usure 20 %. Montage possible.',
    240000,
    320000,
    'Très bon état',
    'Automobile',
    'Franceville',
    false,
    false,
    1,
  ],
  [
    1,
    'Batterie de voiture 70 Ah',
    'Batterie neuve sous garantie 12 mois, facture fournie.',
    65000,
    null,
    'Neuf',
    'Automobile',
    'Franceville, Mbaya',
    false,
    false,
    1,
  ],
  [
    2,
    'Robe en pagne wax taille M',
    'Robe longue cousue main, tissu wax 100 % coton. Autres tailles sur commande.',
    25000,
    null,
    'Neuf',
    'Mode',
    'Lambaréné, Isaac',
    false,
    true,
    2,
  ],
  [
    2,
    'Ensemble boubou homme brodé',
    'Boubou trois pièces brodé, couleur bleu nuit, taille L.',
    45000,
    60000,
    'Neuf',
    'Mode',
    'Lambaréné',
    false,
    false,
    2,
  ],
  [
    2,
    'Sac à main en cuir',
    'Cuir véritable, fermeture éclair, bandoulière réglable.',
    30000,
    null,
    'Comme neuf',
    'Mode',
    'Lambaréné, Adouma',
    false,
    false,
    1,
  ],
  [
    2,
    'Machine à coudre Singer',
    'Machine électrique, 23 points, pédale et housse incluses.',
    85000,
    110000,
    'Très bon état',
    'Maison',
    'Lambaréné',
    true,
    false,
    1,
  ],
  [
    3,
    'Canapé trois places en bois d’okoumé',
    'Coussins en tissu lavables, bois massif traité contre les insectes.',
    180000,
    null,
    'Neuf',
    'Maison',
    'Mouila',
    false,
    true,
    3,
  ],
  [
    3,
    'Table à manger et six chaises',
    'Table en padouk 180 × 90 cm, chaises assorties. Livraison possible à Mouila.',
    250000,
    300000,
    'Bon état',
    'Maison',
    'Mouila, Saint-Martin',
    false,
    false,
    2,
  ],
  [
    3,
    'Lit deux places avec matelas',
    'Lit 160 × 200 cm, matelas orthopédique de moins d’un an.',
    160000,
    null,
    'Très bon état',
    'Maison',
    'Mouila',
    true,
    false,
    1,
  ],
  [
    3,
    'Armoire trois portes',
    'Grande armoire avec miroir et tiroirs. À démonter sur place.',
    120000,
    null,
    'Bon état',
    'Maison',
    'Ndendé',
    false,
    false,
    1,
  ],
  [
    4,
    'Huile de coco pure 1 litre',
    'Pressée à froid à Tchibanga, pour la peau et les cheveux.',
    6000,
    null,
    'Neuf',
    'Beauté',
    'Tchibanga',
    false,
    false,
    1,
  ],
  [
    4,
    'Coffret soins karité',
    'Beurre de karité, savon noir et baume à lèvres, fait maison.',
    15000,
    18000,
    'Neuf',
    'Beauté',
    'Tchibanga, Mayumba',
    false,
    true,
    2,
  ],
  [
    4,
    'Parfum Dior Sauvage 100 ml',
    'Flacon entamé à 80 %, authentique avec sa boîte.',
    45000,
    75000,
    'Très bon état',
    'Beauté',
    'Tchibanga',
    false,
    false,
    1,
  ],
  [
    4,
    'Sèche-cheveux professionnel',
    '2200 W, trois vitesses, diffuseur inclus.',
    22000,
    null,
    'Comme neuf',
    'Beauté',
    'Mayumba',
    false,
    false,
    1,
  ],
  [
    5,
    'Vélo tout terrain 26 pouces',
    '21 vitesses, freins à disque, pneus neufs.',
    95000,
    120000,
    'Bon état',
    'Sport',
    'Makokou',
    false,
    false,
    2,
  ],
  [
    5,
    'Ballon de football Adidas',
    'Ballon officiel taille 5, jamais utilisé en match.',
    18000,
    null,
    'Neuf',
    'Sport',
    'Makokou',
    false,
    false,
    1,
  ],
  [
    5,
    'Canne à pêche et moulinet',
    'Ensemble pour la pêche en rivière, avec boîte d’hameçons.',
    35000,
    null,
    'Très bon état',
    'Sport',
    'Makokou, Zoatab',
    false,
    false,
    1,
  ],
  [
    5,
    'Tente de camping quatre places',
    'Montage rapide, double toit imperméable, très peu servie.',
    55000,
    70000,
    'Comme neuf',
    'Sport',
    'Booué',
    true,
    false,
    1,
  ],
  [
    6,
    'Manuels scolaires de 3e (lot)',
    'Mathématiques, français, SVT et histoire-géographie, programme actuel.',
    20000,
    null,
    'Bon état',
    'Livres',
    'Koulamoutou',
    true,
    false,
    1,
  ],
  [
    6,
    'Dictionnaire Larousse illustré',
    'Édition récente, couverture rigide, comme neuf.',
    15000,
    25000,
    'Comme neuf',
    'Livres',
    'Koulamoutou',
    false,
    false,
    1,
  ],
  [
    6,
    'Collection de romans africains',
    'Douze romans de Mongo Beti, Ahmadou Kourouma, Mariama Bâ et d’autres.',
    30000,
    null,
    'Bon état',
    'Livres',
    'Lastoursville',
    false,
    true,
    2,
  ],
  [
    6,
    'Bande dessinée Aya de Yopougon',
    'Les six tomes de la série, en parfait état.',
    40000,
    null,
    'Très bon état',
    'Livres',
    'Koulamoutou',
    false,
    false,
    1,
  ],
  [
    7,
    'Ordinateur portable HP EliteBook',
    'Core i5, 16 Go de RAM, SSD 512 Go, Windows 11. Idéal bureau et études.',
    320000,
    380000,
    'Très bon état',
    'Électronique',
    'Port-Gentil, Grand Village',
    false,
    true,
    2,
  ],
  [
    7,
    'Imprimante Canon multifonction',
    'Impression, copie et numérisation, wifi. Cartouches neuves.',
    65000,
    null,
    'Bon état',
    'Électronique',
    'Port-Gentil',
    false,
    false,
    1,
  ],
  [
    7,
    'Samsung Galaxy A54',
    'Double SIM, 128 Go, débloqué tous opérateurs.',
    165000,
    195000,
    'Comme neuf',
    'Électronique',
    'Port-Gentil, Balise',
    true,
    false,
    2,
  ],
  [
    7,
    'Climatiseur split 12 000 BTU',
    'Peu consommateur, posé en 2024, démonté proprement.',
    210000,
    null,
    'Bon état',
    'Maison',
    'Port-Gentil',
    false,
    false,
    1,
  ],
  [
    8,
    'Café arabica du Woleu-Ntem 1 kg',
    'Torréfié artisanalement à Oyem, grains ou moulu au choix.',
    8000,
    null,
    'Neuf',
    'Alimentation',
    'Oyem',
    false,
    true,
    1,
  ],
  [
    8,
    'Miel de forêt 500 g',
    'Miel brut récolté près de Minvoul, sans sucre ajouté.',
    5000,
    null,
    'Neuf',
    'Alimentation',
    'Oyem, Akouakam',
    false,
    false,
    1,
  ],
  [
    8,
    'Sac de cacao 25 kg',
    'Fèves fermentées et séchées au soleil, qualité export.',
    45000,
    null,
    'Neuf',
    'Alimentation',
    'Oyem',
    true,
    false,
    1,
  ],
  [
    8,
    'Panier de manioc et bâtons',
    'Vingt bâtons de manioc frais et un kilo de feuilles de manioc.',
    7500,
    null,
    'Neuf',
    'Alimentation',
    'Mitzic',
    false,
    false,
    1,
  ],
  [
    9,
    'Réfrigérateur LG 300 litres',
    'Froid ventilé, classe A+, congélateur en haut.',
    230000,
    280000,
    'Très bon état',
    'Maison',
    'Owendo',
    false,
    true,
    2,
  ],
  [
    9,
    'Groupe électrogène 5 kVA',
    'Essence, démarrage électrique, 200 heures de fonctionnement.',
    350000,
    null,
    'Bon état',
    'Maison',
    'Owendo, Alénakiri',
    true,
    false,
    1,
  ],
  [
    9,
    'Ventilateur sur pied',
    'Trois vitesses, oscillation, télécommande.',
    18000,
    null,
    'Neuf',
    'Maison',
    'Owendo',
    false,
    false,
    1,
  ],
  [
    9,
    'Congélateur coffre 200 litres',
    'Idéal pour commerce, tient le froid même lors des coupures.',
    175000,
    210000,
    'Bon état',
    'Maison',
    'Ntoum',
    false,
    false,
    1,
  ],
  [
    10,
    'Baskets Nike Air Force 1 pointure 42',
    'Blanches, portées deux fois, boîte d’origine.',
    55000,
    75000,
    'Comme neuf',
    'Mode',
    'Moanda',
    false,
    false,
    2,
  ],
  [
    10,
    'Lot de vêtements enfant 2-4 ans',
    'Quinze pièces : tee-shirts, pantalons et pyjamas.',
    20000,
    null,
    'Bon état',
    'Mode',
    'Moanda',
    false,
    false,
    1,
  ],
  [
    10,
    'Montre Casio G-Shock',
    'Étanche 200 m, chronomètre et alarme.',
    38000,
    null,
    'Très bon état',
    'Mode',
    'Franceville, Ngouaka',
    false,
    false,
    1,
  ],
  [
    10,
    'Poussette bébé pliable',
    'Légère, harnais cinq points, habillage pluie offert.',
    60000,
    90000,
    'Bon état',
    'Autres',
    'Moanda',
    true,
    false,
    1,
  ],
  [
    11,
    'Moto Yamaha DT 125',
    'Carte grise à jour, révision faite, idéale pour la piste.',
    750000,
    850000,
    'Bon état',
    'Automobile',
    'Bitam',
    false,
    true,
    2,
  ],
  [
    11,
    'Casque moto intégral',
    'Taille M, visière fumée, homologué.',
    35000,
    null,
    'Neuf',
    'Automobile',
    'Bitam',
    false,
    false,
    1,
  ],
  [
    11,
    'Vélo enfant 16 pouces',
    'Avec petites roues, pour enfant de 4 à 6 ans.',
    30000,
    null,
    'Acceptable',
    'Sport',
    'Bitam',
    false,
    false,
    1,
  ],
  [
    11,
    'Guitare acoustique Yamaha',
    'Cordes neuves, housse rembourrée incluse.',
    70000,
    null,
    'Très bon état',
    'Autres',
    'Oyem',
    false,
    false,
    1,
  ],
  [
    1,
    'Perceuse Bosch avec coffret',
    'Perceuse-visseuse sans fil, deux batteries, forets inclus.',
    48000,
    60000,
    'Comme neuf',
    'Autres',
    'Franceville',
    false,
    false,
    1,
  ],
];

/**
 * Each option has a fallback, so `seedDemo(db, photos)` works alone; passing them makes a run
 * repeatable, quiet or cheaper.
 */
export interface SeedOptions {
  /**
   * Takes precedence over the DEMO_PASSWORD setting when given.
   */
  password?: string;
  /**
   * Milliseconds since the epoch. All seeded dates are counted back from it, so a fixed value
   * gives the same dates on each run.
   */
  now?: number;
  /**
   * Handed to `hashPassword` as it is; when absent, that function's own default applies.
   */
  scryptLogN?: number;
  /**
   * Receives the single summary line after a successful seed; falls back to the console.
   */
  log?: (line: string) => void;
}

/**
 * Runs `work` over the items with at most `size` calls under way at once. A batch must finish
 * before the next one starts, so one slow item holds up the following batch, and a rejection keeps
 * later batches from starting. `size` must be at least 1: with 0 the index would not advance and
 * the loop would not end. An empty list does nothing.
 */
async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += size)
    await Promise.all(items.slice(i, i + size).map(work));
}

/** The marker that the demo seed has been decided for this database (seeded, or not wanted). */
export const DEMO_SEED_MARKER = 'demo_seed';

/**
 * Seeds the demo marketplace into an empty database, all of it or nothing: the photos are
 * drawn and stored first, then every row goes in one transaction that begins by taking the
 * DEMO_SEED_MARKER row. A second process starting at the same time waits for that row, finds it
 * taken and seeds nothing (its photos are removed again); so does a database that already has
 * users. Gives true when this call seeded.
 */
export async function seedDemo(
  db: Db,
  photos: PhotoStore,
  opts: SeedOptions = {},
): Promise<boolean> {
  // Read once and passed down, so that ages and gaps between accounts, listings and messages stay
  // consistent however long the drawing of photos takes.
  const now = opts.now ?? Date.now();
  const log = opts.log ?? ((line: string) => console.log(line));
  // The option wins, then the environment, then the default. The inner `||` matters: a variable
  // that is set but empty also falls through to the default.
  const password = opts.password ?? (process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
  // Demo accounts share one password, so one hash serves them all.
  const passwordHash = await hashPassword(password, opts.scryptLogN);

  // One entry per photo to draw, from the photo count in the last column of each row. The first
  // listing, with 3 photos, gives positions 0, 1 and 2 for `i` 0; the whole list comes to 67
  // photos. The same array later drives the photo rows, so files and rows match one to one.
  const shots = DEMO_LISTINGS.flatMap((row, i) =>
    Array.from({ length: row[10] }, (_, position) => ({ i, position })),
  );
  // Stored path of each photo, keyed by listing index and position, as in `0:2` for the third
  // photo of the first listing. Keys are needed because saves within a batch can finish in any
  // order. It is declared outside the `try` so that the cleanup can reach it.
  const paths = new Map<string, string>();
  // Stays false until the transaction has committed, so a throw at any earlier point leads to the
  // photo cleanup below.
  let seeded = false;
  try {
    // Done before the transaction opens, so that the slow drawing and storing does not hold the
    // marker row or other locks. At most four photos are in progress at a time.
    await inBatches(shots, 4, async ({ i, position }) => {
      // The gaps skip the seller index and the columns between title and category; the picture
      // needs only these two.
      const [, title, , , , , category] = DEMO_LISTINGS[i];
      // The first argument gives each photo its own number: listing 0 uses 1 to 3, listing 1
      // starts at 8. The step of 7 keeps the numbers distinct as long as no listing has more than
      // seven photos.
      const jpeg = await generateDemoPhoto(i * 7 + position + 1, { title, category });
      // The path is recorded only once the save has succeeded, so the map holds only files that
      // were really stored.
      paths.set(`${i}:${position}`, await photos.savePhoto(jpeg, { kind: 'products', card: true }));
    });
    // The value returned by the callback becomes `seeded` after the commit. If the callback
    // throws, the marker is rolled back along with the rows, so a later start can try again.
    seeded = await db.k.transaction().execute(async (trx) => {
      // With the conflict ignored, `returning` yields a row only to the caller that really
      // inserted the marker; anyone else gets undefined instead of an error.
      const taken = await trx
        .insertInto('app_markers')
        .values({ name: DEMO_SEED_MARKER, created_at: isoTime(now) })
        .onConflict((oc) => oc.column('name').doNothing())
        .returning('name')
        .executeTakeFirst();
      // The marker was already there, so the decision was made earlier. The transaction ends with
      // nothing written.
      if (!taken) return false;
      // Returning false instead of throwing lets the transaction commit, so the marker stays. A
      // database that already had users is thereby recorded as decided, and demo rows will not
      // appear later even if its users are removed.
      if (await trx.selectFrom('users').select('id').limit(1).executeTakeFirst()) return false;
      // Uses `trx` for its writes, so a failure on any row undoes the earlier ones and the marker
      // with them.
      await insertDemoRows(trx, { now, passwordHash, shots, paths, dialect: db.dialect });
      return true;
    });
  } finally {
    // Reached on a refusal as well as on an error. In both cases no committed row refers to the
    // stored files, so they are deleted.
    if (!seeded) {
      // Each deletion swallows its own failure, so one file that cannot be removed neither stops
      // the others nor replaces the error that brought us here.
      await Promise.all(
        [...paths.values()].map((p) => photos.deletePhoto(p).catch(() => undefined)),
      );
    }
  }
  // Logged only after the commit, so the line is not printed for rows that were rolled back. The
  // `+ 2` stands for the moderator and the buyer, and the line names the password setting without
  // printing its value.
  if (seeded) {
    log(
      `Marché de démonstration : ${DEMO_LISTINGS.length} annonces, ${DEMO_SELLERS.length + 2} comptes. ` +
        `Comptes de démonstration : ${DEMO_BUYER_EMAIL} (acheteur), ${DEMO_SELLER_EMAIL} (vendeur) ` +
        `et ${DEMO_MODERATOR_EMAIL} (modérateur), ` +
        'mot de passe : la valeur de DEMO_PASSWORD (voir le README).',
    );
  }
  // False means that the marker was already taken or that users existed; a failure is thrown, not
  // returned.
  return seeded;
}

/**
 * Writes all the demo rows inside the caller's transaction. The order follows the references:
 * accounts first, then listings, then the photos, favourites and messages that need ids from both.
 * Ids are gathered in arrays parallel to the constants, so `ids[n]` is the n-th seller and
 * `listingIds[n]` the n-th row of `DEMO_LISTINGS`.
 */
async function insertDemoRows(
  k: Transaction<Schema>,
  input: {
    /**
     * Same reference time, in milliseconds, that `seedDemo` used for the marker.
     */
    now: number;
    /**
     * One hash written to every account, the moderator's included.
     */
    passwordHash: string;
    /**
     * Must be the list the photos were drawn from, since a path is looked up for each entry.
     */
    shots: Array<{ i: number; position: number }>;
    /**
     * Has to hold a path for each entry of `shots`; the lookup below does not check for a missing
     * one.
     */
    paths: Map<string, string>;
    /**
     * Carried along only to build the `Db` object that `seedSocial` expects around this
     * transaction.
     */
    dialect: Db['dialect'];
  },
): Promise<void> {
  const { now, passwordHash, shots, paths } = input;
  // One day in milliseconds: 24 × 3,600,000.
  const day = 86_400_000;

  // Sellers first, then moderator, then buyer; the lookups by position below depend on exactly
  // this order. Ages fall by 25 days per seller: the first joined 400 days ago, the twelfth 400 −
  // 11 × 25 = 125 days ago, so the moderator (90) and the buyer (60) are the newest accounts.
  const people = [
    ...DEMO_SELLERS.map((s, i) => ({
      ...s,
      type: 'Vendeur' as const,
      since: now - (400 - i * 25) * day,
    })),
    { ...MODERATOR, bio: null, type: 'Acheteur' as const, since: now - 90 * day },
    { ...BUYER, bio: null, type: 'Acheteur' as const, since: now - 60 * day },
  ];
  const ids: number[] = [];
  // Inserted one at a time, each awaited, so that ids are collected in the order of `people`.
  for (const p of people) {
    // The rating starts as null, and `seedSocial` fills it in for the sellers who get rated. The
    // phone is stored twice: as written, and in the form `phoneKey` derives from it.
    const row = await k
      .insertInto('users')
      .values({
        full_name: p.name,
        email: p.email,
        phone: p.phone,
        phone_key: phoneKey(p.phone),
        password_hash: passwordHash,
        account_type: p.type,
        receive_notifications: 1,
        is_verified: 1,
        profile_image: null,
        bio: p.bio,
        location: p.town,
        province: p.province,
        rating: null,
        created_at: isoTime(p.since),
        updated_at: isoTime(p.since),
        last_login_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The push order is what makes `ids[i]` belong to `people[i]`.
    ids.push(row.id);
  }
  // The buyer is last in `people`.
  const buyerId = ids[ids.length - 1];
  // The role is set in a separate update because the shared insert above gives no role. The
  // second-to-last id is the moderator's; appending another account to `people` would grant the
  // role to the wrong person.
  await k
    .updateTable('users')
    .set({ role: 'moderator' })
    .where('id', '=', ids[ids.length - 2])
    .execute();

  // Oldest first, so that ids grow with the publication time as they do in use.
  const listingIds: number[] = [];
  // Sequential for the same reason as the accounts: `listingIds[i]` has to match row `i`.
  for (const [i, row] of DEMO_LISTINGS.entries()) {
    // The eleventh column, the number of photos, is left out because `shots` already accounts for
    // it.
    const [
      seller,
      title,
      description,
      price,
      original,
      condition,
      category,
      place,
      urgent,
      promoted,
    ] = row;
    // Listings are spaced 13 hours apart and end 13 hours before now. With 48 rows the first is 48
    // × 13 = 624 hours old, exactly 26 days, and the last 13 hours old.
    const created = isoTime(now - (DEMO_LISTINGS.length - i) * 13 * 3_600_000);
    // `updated_at` equals the creation time, so a listing's age counts from its invented
    // publication date. The view counts are made up but repeatable: they stay between 12 and 251,
    // for instance 12 for row 0 and 12 + (259 mod 240) = 31 for row 7.
    const inserted = await k
      .insertInto('listings')
      .values({
        user_id: ids[seller],
        title,
        description,
        price,
        original_price: original,
        condition,
        category,
        province: DEMO_SELLERS[seller].province,
        location: place,
        is_urgent: urgent ? 1 : 0,
        is_promoted: promoted ? 1 : 0,
        views: 12 + ((i * 37) % 240),
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Kept for the photo rows and for everything that later refers to a listing by its index.
    listingIds.push(inserted.id);
  }

  // One statement inserts all the photo rows. Position 0 is the first photo drawn for a listing.
  // The `!` holds because the transaction starts only after each shot has been saved and its path
  // recorded.
  await k
    .insertInto('listing_photos')
    .values(
      shots.map(({ i, position }) => ({
        listing_id: listingIds[i],
        position,
        path: paths.get(`${i}:${position}`)!,
      })),
    )
    .execute();

  // Favourites: the buyer's, and a few between sellers (likes follow by trigger).
  const favourites: Array<[number, number]> = [
    [buyerId, listingIds[0]],
    [buyerId, listingIds[7]],
    [buyerId, listingIds[11]],
    [buyerId, listingIds[31]],
    [ids[3], listingIds[0]],
    [ids[5], listingIds[4]],
    [ids[8], listingIds[27]],
    [ids[10], listingIds[1]],
  ];
  // Times run forward through the list: the first favourite is 10 hours old and the eighth 3 hours
  // old. `seedSocial` uses the same formula for the matching alerts, so change both together; an
  // eleventh entry would land exactly on now.
  await k
    .insertInto('favorites')
    .values(
      favourites.map(([u, l], n) => ({
        user_id: u,
        listing_id: l,
        created_at: isoTime(now - (10 - n) * 3_600_000),
      })),
    )
    .execute();

  // One conversation: the buyer asks the demo seller about the iPhone.
  const started = now - 26 * 3_600_000;
  // Buyer and seller must fit the listing: row 0 belongs to seller 0. The conversation opens 26
  // hours before now, which puts the last line below, sent 25 hours later, one hour ago.
  const conversation = await k
    .insertInto('conversations')
    .values({
      listing_id: listingIds[0],
      buyer_id: buyerId,
      seller_id: ids[0],
      created_at: isoTime(started),
      last_message_at: isoTime(started),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each line holds the sender, the text, the delay in milliseconds after the start, and whether
  // it has been read. Only the last one, the price offer, is unread.
  const lines: Array<[number, string, number, boolean]> = [
    [buyerId, 'Bonjour, l’iPhone est-il toujours disponible ?', 0, true],
    [ids[0], 'Bonjour ! Oui, il est disponible. Vous êtes sur Libreville ?', 20 * 60_000, true],
    [buyerId, 'Oui, à Louis. Votre dernier prix ?', 25 * 60_000, true],
    [ids[0], 'Je peux faire 430 000 FCFA si vous passez aujourd’hui.', 25 * 3_600_000, false],
  ];
  // Inserted one by one so that message ids follow the order of the conversation. No alert is
  // raised here; `seedSocial` raises the one for the unread offer, using the same text and time.
  for (const [sender, body, after, read] of lines)
    await k
      .insertInto('messages')
      .values({
        conversation_id: conversation.id,
        sender_id: sender,
        body,
        is_read: read ? 1 : 0,
        created_at: isoTime(started + after),
      })
      .execute();

  // The notifications and further conversations go through the same transaction.
  const inTransaction: Db = { k, dialect: input.dialect, close: async () => undefined };
  // The wrapper passes the open transaction off as a `Db`, so the notification helpers write
  // inside it and their rows are rolled back with the rest on failure. Its `close` does nothing,
  // because the real connection belongs to the caller.
  await seedSocial(inTransaction, {
    ids,
    buyerId,
    listingIds,
    conversationId: conversation.id,
    now,
    favourites,
  });
}

/**
 * Conversations and notifications for the demo accounts, so that the messages and
 * notifications screens have something to show: the demo seller is asked about the
 * PlayStation (unread) and asks another seller about a dress (answered and read); both demo
 * accounts get the notifications these events and the favourites would have brought, older
 * ones read, and a read welcome.
 */
async function seedSocial(
  db: Db,
  d: {
    /**
     * Account ids in the order of `people`: sellers by index, then moderator, then buyer.
     */
    ids: number[];
    /**
     * Same value as the last entry of `ids`.
     */
    buyerId: number;
    /**
     * Listing ids, parallel to `DEMO_LISTINGS`.
     */
    listingIds: number[];
    /**
     * The iPhone conversation, already written by the caller; only its alert is still to be made.
     */
    conversationId: number;
    /**
     * The shared reference time; the alerts line up with the rows they announce only if it is the
     * same one.
     */
    now: number;
    /**
     * Pairs of user and listing, in the order they were inserted, since the position gives the
     * time of each alert.
     */
    favourites: Array<[number, number]>;
  },
): Promise<void> {
  // `favourites` and `conversationId` are used once each, further down, and are read straight from
  // `d`.
  const { ids, buyerId, listingIds, now } = d;
  const hour = 3_600_000;
  // The first seller, whose sign-in address is published for the demo.
  const seller = ids[0];

  // Creates one conversation with its messages, and alerts for the unread ones. `owner` must be
  // the seller of `listing`, as nothing here checks it. Line delays are in milliseconds from
  // `startedAt`, so a line at 4 × 60,000 comes four minutes after the opening.
  async function converse(
    listing: number,
    buyer: number,
    owner: number,
    startedAt: number,
    lines: Array<[number, string, number, boolean]>,
  ): Promise<number> {
    // The conversation goes in first because its messages need its id.
    const c = await db.k
      .insertInto('conversations')
      .values({
        listing_id: listing,
        buyer_id: buyer,
        seller_id: owner,
        created_at: isoTime(startedAt),
        last_message_at: isoTime(startedAt),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Awaited in turn, so that messages and their alerts are written in the order they were said.
    for (const [sender, body, after, read] of lines) {
      await db.k
        .insertInto('messages')
        .values({
          conversation_id: c.id,
          sender_id: sender,
          body,
          is_read: read ? 1 : 0,
          created_at: isoTime(startedAt + after),
        })
        .execute();
      // A message already read brings no alert. The alert takes the message's own time, not the
      // present one, so that it sorts beside the event it tells of.
      if (!read)
        await notifyNewMessage(db, {
          conversationId: c.id,
          senderId: sender,
          body,
          now: startedAt + after,
        });
    }
    return c.id;
  }

  // The seller's latest answer to the demo buyer is unread: the buyer is told of it.
  await notifyNewMessage(db, {
    conversationId: d.conversationId,
    senderId: seller,
    body: 'Je peux faire 430 000 FCFA si vous passez aujourd’hui.',
    now: now - hour,
  });

  // Jean-Baptiste asks the demo seller about the PlayStation: two unread messages, one alert.
  await converse(listingIds[3], ids[1], seller, now - 3 * hour, [
    [ids[1], 'Bonsoir, la PS5 est-elle encore disponible ?', 0, false],
    [ids[1], 'Je peux venir la chercher demain matin à Libreville.', 4 * 60_000, false],
  ]);
  // The demo seller buys too: a dress from Prisca, answered and read.
  await converse(listingIds[7], seller, ids[2], now - 50 * hour, [
    [seller, 'Bonjour Prisca, la robe existe-t-elle en taille L ?', 0, true],
    [ids[2], 'Bonjour ! Oui, je peux la faire en L pour jeudi.', 40 * 60_000, true],
    [seller, 'Parfait, je la prends. Merci !', 55 * 60_000, true],
  ]);

  // Ratings after answered conversations: the demo buyer rates the demo seller, the demo
  // seller rates Prisca, and a seller who bought from another rates them.
  const buyingSeller = ids[4];
  // Seller 3, who owns the listing picked on the next line; the two indexes must stay the same.
  const otherSeller = ids[3];
  // The first listing of seller 3, row 11 in the current list. Searching for it keeps the link
  // right if rows are added before it, but a seller without listings would give -1 and an
  // undefined id.
  const otherListing = listingIds[DEMO_LISTINGS.findIndex((r) => r[0] === 3)];
  // Both lines are read, so this exchange raises no alert. It has a message from each side, which
  // gives the third rating below a conversation behind it.
  await converse(otherListing, buyingSeller, otherSeller, now - 120 * hour, [
    [buyingSeller, 'Bonjour, je suis intéressé. On se voit où ?', 0, true],
    [otherSeller, 'Devant le supermarché du centre-ville, demain à 10 h ?', 30 * 60_000, true],
  ]);
  // Each entry holds listing, rater, rated seller, score and comment. The rated seller has to be
  // the listing's owner, and each rater also has a seeded conversation about that listing.
  const ratings: Array<[number, number, number, number, string]> = [
    [listingIds[0], buyerId, seller, 5, 'Vendeuse sérieuse, répond vite. Je recommande.'],
    [listingIds[7], seller, ids[2], 4, 'Robe conforme aux photos, livrée à l’heure.'],
    [otherListing, buyingSeller, otherSeller, 5, 'Rendez-vous respecté, article comme décrit.'],
  ];
  // Spaced an hour apart in list order: 30, 29 and 28 hours before now.
  for (const [n, [listing, rater, owner, rating, comment]] of ratings.entries())
    await db.k
      .insertInto('ratings')
      .values({
        listing_id: listing,
        rater_id: rater,
        seller_id: owner,
        rating,
        comment,
        created_at: isoTime(now - (30 - n) * hour),
      })
      .execute();
  // The ratings were inserted directly, so the average and the count kept on the account are
  // worked out here from the table. The set visits each rated seller once, however many ratings
  // they have. The demo seller ends up with an average of 5 from one rating, the dress's seller
  // with 4 from one.
  for (const owner of new Set(ratings.map((r) => r[2])))
    await sql`UPDATE users SET
        rating = (SELECT avg(r.rating) FROM ratings r WHERE r.seller_id = ${owner}),
        ratings_count = (SELECT count(*) FROM ratings r WHERE r.seller_id = ${owner})
      WHERE id = ${owner}`.execute(db.k);

  // Open reports, so the moderators' console has something real on first start: one listing
  // reported by three people (one card gathering them), and its seller reported as a person.
  const reported = DEMO_LISTINGS.findIndex((r) => r[0] === 5);
  // Must be the owner of the listing found just above, which is searched for with the same index
  // 5. The listing is the mountain bike at row 19.
  const reportedSeller = ids[5];
  // Each entry holds reporter, reason, details and age in hours. The three reporters differ, and
  // an empty string stands for a report without details.
  const listingReports: Array<[number, string, string, number]> = [
    [
      buyerId,
      'Arnaque/Escroquerie',
      'Le vendeur demande un acompte par Mobile Money avant de montrer l’article.',
      2,
    ],
    [ids[2], 'Fausse annonce', 'Les mêmes photos sont sur un autre site, à un autre nom.', 5],
    [ids[3], 'Prix abusif', '', 9],
  ];
  // All three go to the same listing, so the reports pile up on it instead of being spread over
  // several.
  for (const [reporter, reason, details, hoursAgo] of listingReports)
    await db.k
      .insertInto('product_reports')
      .values({
        reporter_id: reporter,
        listing_id: listingIds[reported],
        reason,
        details,
        created_at: isoTime(now - hoursAgo * hour),
      })
      .execute();
  // Reports on a person live in their own table, with their own columns: the free text is
  // `comment` here and `details` for a listing. This one is an hour old, more recent than the
  // three on the listing.
  await db.k
    .insertInto('user_reports')
    .values({
      reporter_id: buyerId,
      reported_id: reportedSeller,
      reason: 'Arnaque / Escroquerie',
      comment: 'Insiste pour être payé avant le rendez-vous.',
      status: 'open',
      created_at: isoTime(now - 1 * hour),
    })
    .execute();

  // The favourites' alerts, at the time of each favourite.
  for (const [n, [user, listing]] of d.favourites.entries())
    await notifyFavorite(db, { actorId: user, listingId: listing, now: now - (10 - n) * hour });
  // The older half is read, and so are the message alerts older than a day.
  await db.k
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('updated_at', '<', isoTime(now - 6 * hour))
    .execute();

  // Sixty days back, the moment the buyer's account was created. The demo seller, whose account is
  // older, gets the same date.
  const welcome = isoTime(now - 60 * 86_400_000);
  // Written last and already marked as read, so it adds nothing to the unread alerts of either
  // account. One statement inserts both rows, for the demo seller and the buyer; `data` is an
  // empty JSON object because this message refers to no listing or conversation.
  await db.k
    .insertInto('notifications')
    .values(
      [seller, buyerId].map((user) => ({
        user_id: user,
        type: 'system',
        title: 'Bienvenue sur Nuvaro 👋',
        message:
          'Publiez vos annonces, ajoutez vos coups de cœur en favoris et discutez avec les vendeurs de tout le Gabon.',
        data: '{}',
        is_read: 1,
        created_at: welcome,
        updated_at: welcome,
      })),
    )
    .execute();
}
