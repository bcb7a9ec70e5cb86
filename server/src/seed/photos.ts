/**
 * Demo listing photos, drawn rather than stored: an SVG scene (gradient
 * background, a soft pattern, an icon for what is sold, centred) rasterised
 * to JPEG with sharp. The same seed and options always give the same bytes.
 * No text is drawn: the screens show the title and badges beside or over the
 * photo, and crop it to their own shapes, so only the middle is sure to show.
 */
import sharp from 'sharp';

/**
 * The drawing in demoPhotoSvg centres its disc and icon with the literals 400, 300 and 180 (300
 * minus half of the 240 icon box), which match half of this width and height. Changing either size
 * means changing those literals too, or the picture goes off centre.
 */
export const PHOTO_WIDTH = 800;
export const PHOTO_HEIGHT = 600;

/** Accent colour of the icon for each category of the marketplace. */
export const CATEGORY_COLORS: Readonly<Record<string, string>> = {
  Électronique: '#3F51B5',
  Mode: '#C2185B',
  Maison: '#00796B',
  Automobile: '#D84315',
  Sport: '#2E7D32',
  Livres: '#6D4C41',
  Autres: '#546E7A',
};
const DEFAULT_COLOR = '#5E35B1';

/**
 * Start and end colours of the background gradient. The first random value is scaled by the length
 * of this list, so adding, removing or reordering pairs changes the background of seeds already in
 * use.
 */
const PALETTES: ReadonlyArray<readonly [string, string]> = [
  ['#667EEA', '#764BA2'],
  ['#F093FB', '#F5576C'],
  ['#4FACFE', '#00F2FE'],
  ['#43E97B', '#38F9D7'],
  ['#FA709A', '#FEE140'],
  ['#A18CD1', '#FBC2EB'],
  ['#FDA085', '#F6D365'],
  ['#89F7FE', '#66A6FF'],
  ['#96DEDA', '#50C9C3'],
  ['#FFD3A5', '#FD6585'],
  ['#C471F5', '#FA71CD'],
  ['#48C6EF', '#6F86D6'],
];

/**
 * Each name has a case in icon(), whose switch has no default. With strict null checks on, a name
 * added here without a drawing fails to compile instead of putting "undefined" in the SVG.
 */
type IconName =
  | 'phone'
  | 'laptop'
  | 'tv'
  | 'headphones'
  | 'car'
  | 'moto'
  | 'bike'
  | 'house'
  | 'sofa'
  | 'bed'
  | 'shirt'
  | 'dress'
  | 'shoe'
  | 'ball'
  | 'book'
  | 'box';

/**
 * Keys are lower case and without accents because pickIcon folds the category before looking it
 * up; a key written "Électronique" would never be found.
 */
const CATEGORY_ICONS: Readonly<Record<string, IconName>> = {
  electronique: 'phone',
  mode: 'shirt',
  maison: 'house',
  automobile: 'car',
  sport: 'ball',
  livres: 'book',
  autres: 'box',
};

/**
 * Words of a title that name a more precise picture than the category's own.
 * The first word of the title that names one wins ("Télévision Samsung" is a TV);
 * keys of three letters or fewer must match a whole word, longer ones the start
 * of a word (so "chaussures" finds "chaussure").
 */
const KEYWORD_ICONS: ReadonlyArray<readonly [IconName, readonly string[]]> = [
  [
    'phone',
    [
      'telephon',
      'iphone',
      'smartphone',
      'samsung',
      'galaxy',
      'tecno',
      'itel',
      'huawei',
      'xiaomi',
      'redmi',
    ],
  ],
  ['laptop', ['ordinateur', 'laptop', 'macbook', 'pc', 'dell', 'lenovo', 'portable']],
  ['tv', ['televi', 'tele', 'tv', 'ecran']],
  ['headphones', ['casque', 'ecouteur', 'airpods']],
  ['moto', ['moto', 'scooter']],
  ['bike', ['velo']],
  ['car', ['voiture', 'toyota', 'hyundai', 'nissan', 'peugeot', 'suv', '4x4', 'pick']],
  ['sofa', ['canape', 'fauteuil', 'sofa', 'salon']],
  ['bed', ['lit', 'matelas']],
  ['house', ['maison', 'villa', 'appartement', 'studio', 'terrain', 'chambre']],
  ['dress', ['robe', 'boubou', 'jupe']],
  ['shoe', ['chaussure', 'basket', 'sneaker', 'sandale', 'escarpin']],
  ['shirt', ['chemise', 'tshirt', 'polo', 'veste', 'maillot', 'jean']],
  ['ball', ['ballon', 'football', 'foot']],
  ['book', ['livre', 'roman', 'manuel', 'dictionnaire', 'bd']],
];

/** Deterministic generator (mulberry32) so a seed always draws the same picture. */
function random(seed: number): () => number {
  // The seed is reduced to an unsigned 32-bit integer: a fraction is dropped, -1 becomes
  // 4294967295, and seeds that differ by a multiple of 2^32 draw the same picture.
  let a = seed >>> 0;
  return () => {
    // The state lives in the closure, so each generator advances on its own. The step is odd, so
    // the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication would go past
    // 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before the division by 2^32, so results lie in
    // [0, 1). Callers rely on 1 being excluded: Math.floor(rnd() * n) is then always a valid index
    // below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * NFD splits an accented letter into its base letter and combining marks, which the replace then
 * removes: "Électronique" becomes "electronique". Without that first step the single character "é"
 * would not match the range and would stay.
 */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export function pickIcon(title: string, category: string): IconName {
  // Hyphens are removed before the split so that "T-shirt" becomes "tshirt" and finds its key;
  // split at the hyphen, neither "t" nor "shirt" would match. The filter drops the empty strings
  // that punctuation at either end leaves.
  const words = fold(title)
    .replace(/-/g, '')
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
  // Words form the outer loop, so position in the title beats position in the table: "Robe de
  // salon" gives dress, although the sofa row comes first. Table order decides only within one
  // word: "telephone" starts with both "telephon" and "tele", and gives phone because that row
  // precedes tv.
  for (const w of words) {
    for (const [icon, keys] of KEYWORD_ICONS) {
      // The whole-word rule for short keys keeps "litre" from matching "lit" and showing a bed.
      if (keys.some((k) => (k.length <= 3 ? w === k : w.startsWith(k)))) return icon;
    }
  }
  // Reached when no word matched, an empty title included. A category without an entry gives the
  // box.
  return CATEGORY_ICONS[fold(category)] ?? 'box';
}

/** Icons drawn in a 240×240 box; `c` is the main colour, `l` a pale tint of it. */
function icon(name: IconName, c: string, l: string): string {
  // Later shapes cover earlier ones, so in each drawing the pale details must follow the solid
  // body they sit on. Drawings should stay centred near (120, 120), the point the caller places on
  // the disc and rotates about.
  switch (name) {
    case 'phone':
      return `<rect x="70" y="14" width="100" height="212" rx="20" fill="${c}"/>
        <rect x="80" y="34" width="80" height="164" rx="6" fill="${l}"/>
        <rect x="104" y="22" width="32" height="6" rx="3" fill="${l}"/>
        <circle cx="120" cy="212" r="7" fill="${l}"/>`;
    case 'laptop':
      return `<rect x="42" y="44" width="156" height="110" rx="10" fill="${c}"/>
        <rect x="54" y="56" width="132" height="86" rx="4" fill="${l}"/>
        <path d="M18 166 H222 L206 192 H34 Z" fill="${c}"/>
        <rect x="100" y="170" width="40" height="6" rx="3" fill="${l}"/>`;
    case 'tv':
      return `<rect x="18" y="40" width="204" height="136" rx="12" fill="${c}"/>
        <rect x="30" y="52" width="180" height="112" rx="4" fill="${l}"/>
        <path d="M100 176 L88 206 H152 L140 176 Z" fill="${c}"/>
        <rect x="70" y="202" width="100" height="10" rx="5" fill="${c}"/>`;
    case 'headphones':
      // The arc joins x 48 to x 192 with radius 72, exactly half that distance, so the band is a
      // true semicircle. It needs fill="none" because SVG fills paths with black by default.
      return `<path d="M48 140 V120 A72 72 0 0 1 192 120 V140" fill="none" stroke="${c}" stroke-width="18" stroke-linecap="round"/>
        <rect x="30" y="128" width="48" height="80" rx="18" fill="${c}"/>
        <rect x="162" y="128" width="48" height="80" rx="18" fill="${c}"/>
        <rect x="42" y="142" width="24" height="52" rx="10" fill="${l}"/>
        <rect x="174" y="142" width="24" height="52" rx="10" fill="${l}"/>`;
    case 'car':
      // The wheels are centred on y 172, the bottom edge of the body, so their lower halves stand
      // out below it.
      return `<path d="M20 150 Q20 124 46 120 L74 84 Q82 74 96 74 H150 Q162 74 170 84 L196 120 Q222 124 222 150 V172 H20 Z" fill="${c}"/>
        <path d="M84 118 L100 90 H118 V118 Z M128 118 V90 H146 L164 118 Z" fill="${l}"/>
        <circle cx="66" cy="172" r="24" fill="${c}"/><circle cx="66" cy="172" r="11" fill="${l}"/>
        <circle cx="176" cy="172" r="24" fill="${c}"/><circle cx="176" cy="172" r="11" fill="${l}"/>
        <rect x="200" y="134" width="16" height="10" rx="4" fill="${l}"/>`;
    case 'moto':
      return `<circle cx="56" cy="164" r="34" fill="none" stroke="${c}" stroke-width="14"/>
        <circle cx="186" cy="164" r="34" fill="none" stroke="${c}" stroke-width="14"/>
        <path d="M56 164 L96 112 H150 L186 164" fill="none" stroke="${c}" stroke-width="12" stroke-linejoin="round"/>
        <path d="M84 108 Q110 88 140 100 L150 112 H96 Z" fill="${c}"/>
        <path d="M150 112 L160 74 H180" fill="none" stroke="${c}" stroke-width="10" stroke-linecap="round"/>`;
    case 'bike':
      return `<circle cx="58" cy="160" r="40" fill="none" stroke="${c}" stroke-width="10"/>
        <circle cx="182" cy="160" r="40" fill="none" stroke="${c}" stroke-width="10"/>
        <path d="M58 160 L96 96 H160 L182 160 M96 96 L122 160 L160 96 M122 160 H58" fill="none" stroke="${c}" stroke-width="9" stroke-linejoin="round"/>
        <path d="M84 84 H112 M160 96 L152 70 H172" fill="none" stroke="${c}" stroke-width="9" stroke-linecap="round"/>`;
    case 'house':
      // The last rectangle is the chimney: its lower end lies inside the roof and vanishes there,
      // being the same colour.
      return `<path d="M120 22 L224 112 H196 V214 H44 V112 H16 Z" fill="${c}"/>
        <rect x="98" y="140" width="44" height="74" rx="4" fill="${l}"/>
        <rect x="60" y="124" width="28" height="28" rx="3" fill="${l}"/>
        <rect x="152" y="124" width="28" height="28" rx="3" fill="${l}"/>
        <rect x="160" y="40" width="22" height="44" fill="${c}"/>`;
    case 'sofa':
      return `<rect x="44" y="70" width="152" height="80" rx="22" fill="${c}"/>
        <rect x="16" y="110" width="48" height="80" rx="18" fill="${c}"/>
        <rect x="176" y="110" width="48" height="80" rx="18" fill="${c}"/>
        <rect x="56" y="134" width="128" height="46" rx="12" fill="${l}"/>
        <rect x="30" y="188" width="14" height="24" rx="4" fill="${c}"/><rect x="196" y="188" width="14" height="24" rx="4" fill="${c}"/>`;
    case 'bed':
      return `<rect x="16" y="60" width="20" height="150" rx="6" fill="${c}"/>
        <rect x="204" y="110" width="20" height="100" rx="6" fill="${c}"/>
        <rect x="30" y="142" width="180" height="40" rx="8" fill="${c}"/>
        <rect x="44" y="110" width="60" height="34" rx="14" fill="${l}"/>
        <rect x="108" y="120" width="100" height="24" rx="10" fill="${l}"/>`;
    case 'shirt':
      return `<path d="M84 26 Q120 52 156 26 L222 62 L198 114 L172 102 V214 H68 V102 L42 114 L18 62 Z" fill="${c}"/>
        <path d="M96 30 Q120 64 144 30" fill="none" stroke="${l}" stroke-width="8"/>
        <circle cx="120" cy="112" r="6" fill="${l}"/><circle cx="120" cy="144" r="6" fill="${l}"/><circle cx="120" cy="176" r="6" fill="${l}"/>`;
    case 'dress':
      return `<path d="M92 20 H148 L140 70 Q150 80 154 96 L206 216 H34 L86 96 Q90 80 100 70 Z" fill="${c}"/>
        <rect x="86" y="92" width="68" height="12" rx="6" fill="${l}"/>
        <path d="M60 196 Q90 182 120 196 T180 196" fill="none" stroke="${l}" stroke-width="6"/>`;
    case 'shoe':
      return `<path d="M24 124 Q28 84 48 80 L80 88 Q104 120 150 128 L200 138 Q226 146 222 176 H24 Z" fill="${c}"/>
        <rect x="20" y="176" width="206" height="22" rx="10" fill="${c}" opacity="0.75"/>
        <path d="M82 102 L100 94 M96 114 L114 104 M112 122 L128 112" stroke="${l}" stroke-width="7" stroke-linecap="round"/>`;
    case 'ball':
      // The pale disc of radius 86 over the one of 98 leaves a rim 12 wide. The seams need no
      // fill="none", since each is a single straight segment that encloses no area.
      return `<circle cx="120" cy="120" r="98" fill="${c}"/>
        <circle cx="120" cy="120" r="86" fill="${l}"/>
        <polygon points="120,82 156,108 142,150 98,150 84,108" fill="${c}"/>
        <path d="M120 82 V38 M156 108 L196 94 M142 150 L166 188 M98 150 L74 188 M84 108 L44 94" stroke="${c}" stroke-width="8"/>`;
    case 'book':
      // The right half has opacity 0.8 so that it stands apart from the left one, which has the
      // same colour.
      return `<path d="M120 60 Q80 34 22 44 V196 Q80 186 120 210 Z" fill="${c}"/>
        <path d="M120 60 Q160 34 218 44 V196 Q160 186 120 210 Z" fill="${c}" opacity="0.8"/>
        <path d="M42 80 Q76 74 104 88 M42 110 Q76 104 104 118 M42 140 Q76 134 104 148 M136 88 Q164 74 198 80 M136 118 Q164 104 198 110" fill="none" stroke="${l}" stroke-width="6" stroke-linecap="round"/>`;
    case 'box':
      return `<path d="M120 20 L214 66 V176 L120 222 L26 176 V66 Z" fill="${c}"/>
        <path d="M26 66 L120 112 L214 66 M120 112 V222" fill="none" stroke="${l}" stroke-width="8" stroke-linejoin="round"/>
        <path d="M72 44 L166 90 V128" fill="none" stroke="${l}" stroke-width="8" opacity="0.7"/>`;
  }
}

/** A light tint of a #RRGGBB colour. */
function tint(hex: string, amount: number): string {
  // Expects exactly six hex digits after the "#". Example: #3F51B5 with amount 0.8 turns the
  // channels 63, 81, 181 into 217, 220, 240, giving #d9dcf0.
  const n = parseInt(hex.slice(1), 16);
  // Moves a channel towards white: 0 leaves it unchanged, 1 gives 255. The amount must stay within
  // 0 to 1, or a channel could leave 0 to 255 and spill into its neighbour when they are packed
  // again.
  const mix = (v: number) => Math.round(v + (255 - v) * amount);
  const r = mix((n >> 16) & 255);
  const g = mix((n >> 8) & 255);
  const b = mix(n & 255);
  // The padding keeps leading zeros, which toString drops when the red channel is below 16.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

/**
 * Kinds 0 and 1 take nothing from rnd, while the rings take two values for their centre. The
 * values the caller draws afterwards therefore depend on the kind.
 */
function pattern(kind: number, rnd: () => number): string {
  const parts: string[] = [];
  if (kind === 0) {
    for (let y = 30; y < PHOTO_HEIGHT; y += 40)
      for (let x = (y / 40) % 2 ? 20 : 40; x < PHOTO_WIDTH; x += 40)
        parts.push(`<circle cx="${x}" cy="${y}" r="3"/>`);
  } else if (kind === 1) {
    // Stripes rise at 45 degrees from the bottom edge to the top. Starting at minus the height
    // lets the first one end in the top left corner; starting at 0 would leave that side bare.
    for (let x = -PHOTO_HEIGHT; x < PHOTO_WIDTH; x += 48)
      parts.push(
        `<path d="M${x} ${PHOTO_HEIGHT} L${x + PHOTO_HEIGHT} 0" stroke="#fff" stroke-width="14"/>`,
      );
  } else {
    const cx = rnd() * PHOTO_WIDTH;
    const cy = rnd() * PHOTO_HEIGHT;
    for (let r = 60; r < 900; r += 56)
      parts.push(
        `<circle cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" r="${r}" fill="none" stroke="#fff" stroke-width="10"/>`,
      );
  }
  // Opacity is set on the group, so the shapes are blended as one layer and overlaps do not get
  // brighter.
  return `<g fill="#fff" opacity="0.12">${parts.join('')}</g>`;
}

/**
 * All chance comes from one generator, so the order of the rnd() calls is part of the result:
 * adding, removing or moving one changes everything drawn after it. The title and category take no
 * random values and never enter the markup as text; they only choose the icon and its colour.
 */
export function demoPhotoSvg(seed: number, opts: { title: string; category: string }): string {
  const rnd = random(seed);
  const [c1, c2] = PALETTES[Math.floor(rnd() * PALETTES.length)];
  const angle = rnd() * 360;
  // Turns the angle into a gradient end point in the unit square, with the start mirrored
  // opposite. At 0 degrees the gradient runs from (0, 0.5) to (1, 0.5), left to right; at 90
  // degrees it runs top to bottom.
  const ax = 0.5 + 0.5 * Math.cos((angle * Math.PI) / 180);
  const ay = 0.5 + 0.5 * Math.sin((angle * Math.PI) / 180);
  // This lookup uses the category exactly as given, capitals and accents included, whereas the
  // icon lookup folds it first.
  const accent = CATEGORY_COLORS[opts.category] ?? DEFAULT_COLOR;
  // Three to five translucent circles. Each takes its radius first, then x, y and opacity, and may
  // run over the edge of the photo.
  const bubbles = Array.from({ length: 3 + Math.floor(rnd() * 3) }, () => {
    const r = 40 + rnd() * 140;
    return `<circle cx="${(rnd() * PHOTO_WIDTH).toFixed(0)}" cy="${(rnd() * PHOTO_HEIGHT).toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" opacity="${(0.08 + rnd() * 0.14).toFixed(2)}"/>`;
  }).join('');
  // Computed after the bubbles but painted beneath them: the order here sets which random values
  // it gets, the order in the markup sets the layers.
  const texture = pattern(Math.floor(rnd() * 3), rnd);
  // The centre lies between 340 and 460, so the disc of radius 175 stays within 165 to 635 and the
  // icon remains near the middle when a screen crops the sides.
  const discX = 400 + (rnd() - 0.5) * 120;
  // Between -8 and 8 degrees.
  const tilt = (rnd() - 0.5) * 16;
  // Layers from back to front: gradient, texture, bubbles, halo, icon. The halo is nearly opaque
  // white up to 70% of its radius and then fades out, which keeps the icon readable on any
  // palette. Moving the icon by discX - 120 and 180 puts its box centre on the disc centre, and
  // the rotation turns it about that same point.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" viewBox="0 0 ${PHOTO_WIDTH} ${PHOTO_HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="${(1 - ax).toFixed(3)}" y1="${(1 - ay).toFixed(3)}" x2="${ax.toFixed(3)}" y2="${ay.toFixed(3)}">
      <stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/>
    </linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.7" stop-color="#fff" stop-opacity="0.95"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="url(#bg)"/>
  ${texture}${bubbles}
  <circle cx="${discX.toFixed(0)}" cy="300" r="175" fill="url(#halo)"/>
  <g transform="translate(${(discX - 120).toFixed(0)} 180) rotate(${tilt.toFixed(1)} 120 120)">${icon(pickIcon(opts.title, opts.category), accent, tint(accent, 0.8))}</g>
</svg>`;
}

/** A JPEG picture for a demo listing, 800×600, the same bytes for the same seed and options. */
export async function generateDemoPhoto(
  seed: number,
  opts: { title: string; category: string },
): Promise<Buffer> {
  // There is no resize: the output size comes from the width and height on the svg element.
  // Changing the quality or the chroma setting changes the bytes for every seed. If sharp fails,
  // the returned promise rejects.
  return sharp(Buffer.from(demoPhotoSvg(seed, opts)))
    .jpeg({ quality: 84, chromaSubsampling: '4:2:0' })
    .toBuffer();
}
