/**
 * Draws every image and sound the app ships with. Nothing here is copied from
 * elsewhere: the pictures are SVG written below, rasterised with sharp; the
 * notification chime is synthesised sample by sample below.
 *
 * Run from the repository root:
 *   npx tsx app/scripts/make_assets.ts
 *
 * Outputs (committed): app/assets/icon.png, app/assets/favicon.png,
 * app/assets/images/{nuvaro_logo,brelgo_logo}.png,
 * app/assets/images/provinces/*.png, app/assets/images/payment_logos/*.png,
 * app/assets/images/products/iphone13_1.jpg, app/assets/sounds/notification.mp3.
 *
 * The sound: two bell-like notes (A5 880 Hz, then E6 1318.5 Hz, 0.12 s apart),
 * each a sum of a few inharmonic partials with a 4 ms attack and an exponential
 * decay, 0.7 s in all, mono 16-bit PCM at 44.1 kHz, normalised to -3 dBFS with a
 * short fade-out. The PCM is written as a temporary WAV and encoded with
 * Debian's `lame` (`apt-get install -y lame`): `lame --quiet -m m -b 64`. Without
 * lame on the PATH the sound is skipped and the committed file is kept.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import sharp from 'sharp';

/**
 * Resolved from the script's own folder, so the working directory does not change where files
 * land.
 */
const ASSETS = join(__dirname, '..', 'assets');
/**
 * Family names use single quotes because the list is placed inside double-quoted SVG attributes.
 * The lettering depends on which of these fonts the machine has.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";
const BRAND_A = '#667EEA';
const BRAND_B = '#764BA2';
const BRAND_C = '#F093FB';

/**
 * Turns a path relative to the assets folder into a full one and creates its parent folders, so
 * callers can write straight away. It does not create the file itself.
 */
function out(path: string): string {
  const full = join(ASSETS, path);
  mkdirSync(dirname(full), { recursive: true });
  return full;
}

/**
 * Rasterises the SVG at the width and height it declares; `size` then scales the result to exact
 * pixels. The palette option reduces the picture to indexed colours, which keeps flat drawings
 * small but can band gradients.
 */
async function writePng(path: string, svg: string, size?: { w: number; h: number }): Promise<void> {
  let img = sharp(Buffer.from(svg));
  if (size) img = img.resize(size.w, size.h);
  const buf = await img
    .png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 })
    .toBuffer();
  writeFileSync(out(path), buf);
  report(path, buf.length);
}

/**
 * Pads the path to 44 characters to line the sizes up; a longer path is printed whole and pushes
 * its size to the right.
 */
function report(path: string, bytes: number): void {
  console.log(`  ${path.padEnd(44)} ${(bytes / 1024).toFixed(1)} KB`);
}

// ---------------------------------------------------------------- brand

/** Storefront: striped awning with a scalloped edge, a door and a window; drawn in a 200×200 box. */
function storefront(fg: string, accent: string): string {
  // An odd count gives both outer stripes the main colour: stripes 0, 2 and 4 take `fg`, 1 and 3
  // take `accent`.
  const n = 5;
  const top = (i: number) => 30 + (i * 140) / n; // awning top edge, x 30..170
  const bot = (i: number) => 16 + (i * 168) / n; // awning bottom edge, x 16..184
  // Width of one stripe at the bottom edge: 168 / 5 = 33.6, so each scallop below is a half circle
  // of radius 16.8.
  const w = 168 / n;
  let awning = '';
  for (let i = 0; i < n; i++) {
    const c = i % 2 ? accent : fg;
    // Each stripe is a trapezoid, since the awning widens downwards: stripe 0 runs from x 30..58
    // at the top to x 16..49.6 at the bottom.
    awning += `<path d="M${top(i)} 34 L${top(i + 1)} 34 L${bot(i + 1)} 72 L${bot(i)} 72 Z" fill="${c}"/>`;
    // The scallop starts at y 71, one unit above the stripe's end at 72, so no hairline shows
    // between them. The arc goes from right to left with the sweep flag set, which makes it hang
    // down, to about y 87.8, rather than bulge up.
    awning += `<path d="M${bot(i)} 71 L${bot(i + 1)} 71 A${w / 2} ${w / 2} 0 0 1 ${bot(i)} 71 Z" fill="${c}"/>`;
  }
  // SVG paints in order: the awning covers the lower edge of the top bar, door and window lie over
  // the wall, and the step comes last to hide the feet of wall and door. Returns bare shapes, so
  // the caller supplies the svg element and the scaling.
  return `
    <rect x="26" y="22" width="148" height="14" rx="7" fill="${fg}"/>
    ${awning}
    <rect x="30" y="96" width="140" height="78" rx="6" fill="${fg}"/>
    <rect x="44" y="110" width="44" height="64" rx="4" fill="${accent}"/>
    <circle cx="80" cy="144" r="3.5" fill="${fg}"/>
    <rect x="102" y="110" width="54" height="38" rx="4" fill="${accent}"/>
    <rect x="18" y="170" width="164" height="12" rx="6" fill="${fg}"/>`;
}

/**
 * Returns only the definition: it must stand inside `defs`, and shapes pick it up with `url(#id)`
 * using the same id.
 */
function brandGradient(id: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${BRAND_A}"/><stop offset="1" stop-color="${BRAND_B}"/></linearGradient>`;
}

/**
 * The storefront's 200-unit box scaled by 1.5 is 300 wide, so an offset of 106 centres it in 512
 * (106 + 300 + 106). The tile is painted twice, first with the brand gradient and then with a
 * translucent highlight, and the name sits below the drawing.
 */
function nuvaroLogo(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>${brandGradient('g')}
    <radialGradient id="shine" cx="0.3" cy="0.2" r="0.8">
      <stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient></defs>
  <rect width="512" height="512" rx="112" fill="url(#g)"/>
  <rect width="512" height="512" rx="112" fill="url(#shine)"/>
  <g transform="translate(106 48) scale(1.5)">${storefront('#FFFFFF', '#8E6AD8')}</g>
  <text x="256" y="418" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="88"
        fill="#FFFFFF" letter-spacing="1">Nuvaro</text>
</svg>`;
}

/**
 * `size` sets the output pixels only; the drawing keeps its 512-unit coordinates through the
 * viewBox. The background is a full square without rounded corners. At scale 1.8 the storefront
 * box is 360 wide and centred by the offset of 76.
 */
function appIcon(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>${brandGradient('g')}</defs>
  <rect width="512" height="512" fill="url(#g)"/>
  <g transform="translate(76 66) scale(1.8)">${storefront('#FFFFFF', '#8E6AD8')}</g>
</svg>`;
}

/**
 * The storefront is scaled by 2 to 400 units with margins of 56, larger in its tile than in the
 * other icons. It is drawn at 192 pixels and reduced by `writePng`.
 */
function faviconSvg(): string {
  // Rounded tile for browser tabs; the motif is simplified so it reads at 16–48 px.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 512 512">
  <defs>${brandGradient('g')}</defs>
  <rect width="512" height="512" rx="110" fill="url(#g)"/>
  <g transform="translate(56 46) scale(2)">${storefront('#FFFFFF', '#8E6AD8')}</g>
</svg>`;
}

/**
 * The emblem's group moves the origin to its own centre, so the hexagon and bars use coordinates
 * around zero. The three bars share the left edge x -34; the middle one is shorter, 52 against 68.
 */
function brelgoLogo(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="96" fill="#1F2933"/>
  <g transform="translate(256 196)">
    <polygon points="0,-92 80,-46 80,46 0,92 -80,46 -80,-46" fill="none" stroke="#E4E7EB" stroke-width="14"/>
    <rect x="-34" y="-44" width="68" height="20" rx="10" fill="#E4E7EB"/>
    <rect x="-34" y="-10" width="52" height="20" rx="10" fill="#9AA5B1"/>
    <rect x="-34" y="24" width="68" height="20" rx="10" fill="#E4E7EB"/>
  </g>
  <text x="256" y="412" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="84"
        fill="#F5F7FA" letter-spacing="6">Brelgo</text>
</svg>`;
}

// ---------------------------------------------------------------- provinces

interface Province {
  /**
   * File name without extension; `main` builds the output path from it, so it must be unique or
   * one badge overwrites another.
   */
  file: string;
  /**
   * Printed on the pill at the foot of the badge, which has room for a couple of letters.
   */
  initials: string;
  color: string; // the colour the home screen uses for the selected chip
  dark: string; // its darker partner
  motif: (fg: string) => string; // drawn in a 256 box, roughly within y 40..170
}

/**
 * The order only decides the order of writing. Each motif gets its main colour from
 * `provinceBadge`, while a few details have a colour written in.
 */
const PROVINCES: Province[] = [
  {
    // Estuary at Libreville: sun over the sea
    file: 'estuaire',
    initials: 'ES',
    color: '#667EEA',
    dark: '#2F3C8F',
    motif: (fg) => `
      <circle cx="128" cy="92" r="30" fill="${fg}"/>
      <path d="M62 132 q16 -12 32 0 t32 0 t32 0 t32 0" fill="none" stroke="${fg}" stroke-width="9" stroke-linecap="round"/>
      <path d="M62 154 q16 -12 32 0 t32 0 t32 0 t32 0" fill="none" stroke="${fg}" stroke-width="9" stroke-linecap="round" opacity="0.75"/>`,
  },
  {
    // High plateaus of Franceville: mountains
    file: 'haut_ogooue',
    initials: 'HO',
    color: '#764BA2',
    dark: '#3A1F5C',
    // The shaded fold on the peak repeats this entry's `dark` value by hand, so a change of `dark`
    // has to be made here too.
    motif: (fg) => `
      <path d="M52 162 L104 80 L132 122 L156 92 L204 162 Z" fill="${fg}"/>
      <path d="M104 80 L90 102 L104 96 L116 104 Z" fill="#3A1F5C" opacity="0.35"/>
      <circle cx="178" cy="64" r="12" fill="${fg}" opacity="0.8"/>`,
  },
  {
    // Lakes of Lambaréné: a pirogue on the river
    file: 'moyen_ogooue',
    initials: 'MO',
    color: '#A8E6CF',
    dark: '#2E8B6A',
    // The hull lies between two curves that share the ends (56,120) and (200,120). In the middle
    // the upper one dips to y 138 and the lower to 148, leaving a crescent 10 units thick.
    motif: (fg) => `
      <path d="M56 120 Q128 156 200 120 Q184 146 128 148 Q72 146 56 120 Z" fill="${fg}"/>
      <line x1="128" y1="60" x2="150" y2="134" stroke="${fg}" stroke-width="7" stroke-linecap="round"/>
      <path d="M60 166 q17 -10 34 0 t34 0 t34 0 t34 0" fill="none" stroke="${fg}" stroke-width="8" stroke-linecap="round"/>`,
  },
  {
    // Waterfalls of the Ngounié: a falling stream and a drop
    file: 'ngounie',
    initials: 'NG',
    color: '#FFD3A5',
    dark: '#C0692A',
    // Three nested streams step by 24 units both ways: they start at y 64, 88 and 112 and fall at
    // x 160, 136 and 112, all ending at y 150 above the water.
    motif: (fg) => `
      <path d="M66 64 H128 Q160 64 160 96 V150" fill="none" stroke="${fg}" stroke-width="11" stroke-linecap="round"/>
      <path d="M66 88 H120 Q136 88 136 104 V150" fill="none" stroke="${fg}" stroke-width="11" stroke-linecap="round"/>
      <path d="M66 112 H106 Q112 112 112 120 V150" fill="none" stroke="${fg}" stroke-width="11" stroke-linecap="round"/>
      <path d="M70 166 q15 -9 30 0 t30 0 t30 0 t30 0" fill="none" stroke="${fg}" stroke-width="8" stroke-linecap="round"/>
      <circle cx="184" cy="140" r="7" fill="${fg}" opacity="0.8"/><circle cx="196" cy="124" r="5" fill="${fg}" opacity="0.6"/>`,
  },
  {
    // Savannas and coast of the Nyanga: a palm tree
    file: 'nyanga',
    initials: 'NY',
    color: '#FD9853',
    dark: '#A8420F',
    // The four fronds start at one point, (136,80), on top of the trunk; each is a closed shape
    // between two curves, hence its pointed tip.
    motif: (fg) => `
      <path d="M124 168 Q118 120 132 80 L140 82 Q128 122 136 168 Z" fill="${fg}"/>
      <path d="M136 80 Q104 52 66 70 Q104 66 134 86 Z" fill="${fg}"/>
      <path d="M136 80 Q170 48 204 70 Q168 66 138 88 Z" fill="${fg}"/>
      <path d="M136 80 Q120 70 92 104 Q122 82 138 86 Z" fill="${fg}"/>
      <path d="M136 80 Q160 72 184 108 Q156 84 136 88 Z" fill="${fg}"/>`,
  },
  {
    // Forests of the Ivindo: a great tree
    file: 'ogooue_ivindo',
    initials: 'OI',
    color: '#EE9CA7',
    dark: '#8E3344',
    // The shapes overlap in one colour, so they merge into a single outline: the crown reaches y
    // 122 while the trunk already starts at 116.
    motif: (fg) => `
      <rect x="118" y="116" width="20" height="54" rx="4" fill="${fg}"/>
      <circle cx="128" cy="86" r="36" fill="${fg}"/>
      <circle cx="92" cy="106" r="26" fill="${fg}"/>
      <circle cx="164" cy="106" r="26" fill="${fg}"/>`,
  },
  {
    // Hills of Koulamoutou: a leaf
    file: 'ogooue_lolo',
    initials: 'OL',
    color: '#96DEDA',
    dark: '#1F7C78',
    // The veins are open lines and need `fill="none"`, since SVG would otherwise fill them with
    // black. Their stroke repeats this entry's `dark` colour.
    motif: (fg) => `
      <path d="M128 56 C178 86 178 138 128 168 C78 138 78 86 128 56 Z" fill="${fg}"/>
      <path d="M128 70 V172 M128 104 L106 88 M128 104 L150 88 M128 132 L102 114 M128 132 L154 114"
            stroke="#1F7C78" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.6"/>`,
  },
  {
    // Port-Gentil, the sea port: an anchor
    file: 'ogooue_maritime',
    initials: 'OM',
    color: '#50CC7F',
    dark: '#1C6B3B',
    // The shank starts at y 79, exactly the ring's centre plus its radius (66 + 13), so it does
    // not cross the ring's opening.
    motif: (fg) => `
      <circle cx="128" cy="66" r="13" fill="none" stroke="${fg}" stroke-width="8"/>
      <line x1="128" y1="79" x2="128" y2="166" stroke="${fg}" stroke-width="10" stroke-linecap="round"/>
      <line x1="102" y1="98" x2="154" y2="98" stroke="${fg}" stroke-width="9" stroke-linecap="round"/>
      <path d="M78 128 Q84 168 128 168 Q172 168 178 128" fill="none" stroke="${fg}" stroke-width="10" stroke-linecap="round"/>
      <path d="M70 136 L78 118 L90 134 Z M186 136 L178 118 L166 134 Z" fill="${fg}"/>`,
  },
  {
    // Cocoa country around Oyem: a cocoa pod
    file: 'woleu_ntem',
    initials: 'WN',
    color: '#F093FB',
    dark: '#8B2E99',
    // The grooves repeat this entry's `dark` colour at half opacity. The stalk rises to y 36, a
    // little above the usual motif area.
    motif: (fg) => `
      <path d="M128 54 C170 70 176 140 128 170 C80 140 86 70 128 54 Z" fill="${fg}"/>
      <path d="M128 60 V166 M110 70 Q100 112 112 158 M146 70 Q156 112 144 158"
            stroke="#8B2E99" stroke-width="4" fill="none" opacity="0.5"/>
      <path d="M128 54 Q132 40 146 36" stroke="${fg}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  },
];

/**
 * Paints disc, inner ring, motif and then the pill, so anything a motif draws below y 180 within x
 * 72..184 is hidden. The gradient id can be the same in every badge because each SVG is rasterised
 * on its own.
 */
function provinceBadge(p: Province): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${p.color}"/><stop offset="1" stop-color="${p.dark}"/></linearGradient></defs>
  <circle cx="128" cy="128" r="124" fill="url(#g)"/>
  <circle cx="128" cy="128" r="110" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="5"/>
  <g>${p.motif('#FFFFFF')}</g>
  <rect x="72" y="180" width="112" height="44" rx="22" fill="${p.dark}"/>
  <text x="128" y="212" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="30"
        fill="#FFFFFF" letter-spacing="3">${p.initials}</text>
</svg>`;
}

// ---------------------------------------------------------------- payment badges

interface PaymentBadge {
  /**
   * File name without extension, used by `main` for the output path.
   */
  file: string;
  label: string;
  /**
   * Second line of text; without it the label moves down to the middle.
   */
  sub?: string;
  /**
   * Gradient colours, from the top left corner to the bottom right one.
   */
  bg: [string, string];
  /**
   * Ready SVG markup, not a function as in `Province`, so its colours are written in directly.
   */
  glyph: string; // drawn in a 60×60 box
}

/**
 * The glyph strings are built as soon as this array is evaluated, so `FONT` has to be declared
 * above it. Where a glyph should look cut through to the badge, it repeats the first `bg` colour,
 * as the phone's screen and the card's stripe do.
 */
const PAYMENTS: PaymentBadge[] = [
  {
    file: 'airtel_money',
    label: 'Airtel',
    sub: 'Money',
    bg: ['#E53935', '#B71C1C'],
    // a phone with a coin
    glyph: `<rect x="14" y="4" width="32" height="52" rx="6" fill="#fff"/>
            <rect x="19" y="11" width="22" height="34" rx="2" fill="#E53935"/>
            <circle cx="30" cy="28" r="8" fill="#fff"/><text x="30" y="32" text-anchor="middle" font-family="${FONT}" font-size="11" font-weight="bold" fill="#E53935">F</text>`,
  },
  {
    file: 'moov_money',
    label: 'Moov',
    sub: 'Money',
    bg: ['#1E63C4', '#0D3A80'],
    // a wallet
    glyph: `<rect x="4" y="14" width="52" height="36" rx="7" fill="#fff"/>
            <rect x="34" y="24" width="22" height="16" rx="5" fill="#F39200"/>
            <circle cx="42" cy="32" r="3" fill="#fff"/>
            <path d="M10 14 L40 4 L44 14 Z" fill="#F39200"/>`,
  },
  {
    file: 'visa',
    label: 'Visa',
    sub: 'Carte',
    bg: ['#2B3A67', '#141C38'],
    // a bank card
    glyph: `<rect x="2" y="10" width="56" height="38" rx="6" fill="#fff"/>
            <rect x="2" y="18" width="56" height="8" fill="#2B3A67"/>
            <rect x="8" y="34" width="20" height="6" rx="2" fill="#F2B705"/>`,
  },
];

/**
 * The 60-unit glyph box is placed at (26,30), which centres it in the height of 120 and ends it at
 * x 86, clear of the text at 104. The label's baseline is 64 above a second line and 74 alone.
 * Both texts enter the SVG as they are, so characters special to XML must be escaped in the table.
 */
function paymentBadge(b: PaymentBadge): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="120" viewBox="0 0 300 120">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${b.bg[0]}"/><stop offset="1" stop-color="${b.bg[1]}"/></linearGradient></defs>
  <rect x="2" y="2" width="296" height="116" rx="24" fill="url(#g)"/>
  <g transform="translate(26 30)">${b.glyph}</g>
  <text x="104" y="${b.sub ? 64 : 74}" font-family="${FONT}" font-weight="bold" font-size="40" fill="#FFFFFF">${b.label}</text>
  ${b.sub ? `<text x="105" y="94" font-family="${FONT}" font-size="24" fill="#FFFFFF" fill-opacity="0.85" letter-spacing="2">${b.sub}</text>` : ''}
</svg>`;
}

// ---------------------------------------------------------------- sample product photo

function phonePhoto(): string {
  // One lens is 37 units in radius with half its stroke. The two centres used below are 60 apart
  // in both directions, about 85 in all, so the lenses do not touch and both stay inside their
  // housing. The highlight sits 6 units up and left of the centre.
  const lens = (cx: number, cy: number) => `
    <circle cx="${cx}" cy="${cy}" r="34" fill="#1B1D24" stroke="#3A3F4B" stroke-width="6"/>
    <circle cx="${cx}" cy="${cy}" r="18" fill="#2B3550"/>
    <circle cx="${cx - 6}" cy="${cy - 6}" r="6" fill="#9FB4FF" opacity="0.7"/>`;
  // The back view is painted first and the front view overlaps it, each tilted around a point near
  // its middle. The background covers the whole square, so no transparency is lost when the
  // picture becomes a JPEG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#E9ECFF"/><stop offset="0.55" stop-color="#C9B8EC"/><stop offset="1" stop-color="#F6C9F8"/></linearGradient>
    <linearGradient id="back" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F4F0FA"/><stop offset="1" stop-color="#C8C2D6"/></linearGradient>
    <linearGradient id="screen" x1="0" y1="0" x2="0.6" y2="1">
      <stop offset="0" stop-color="${BRAND_A}"/><stop offset="0.6" stop-color="${BRAND_B}"/><stop offset="1" stop-color="${BRAND_C}"/></linearGradient>
    <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#3A2A5A" stop-opacity="0.35"/><stop offset="1" stop-color="#3A2A5A" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="800" height="800" fill="url(#bg)"/>
  <circle cx="650" cy="150" r="120" fill="#FFFFFF" opacity="0.25"/>
  <circle cx="120" cy="680" r="160" fill="#FFFFFF" opacity="0.18"/>
  <ellipse cx="400" cy="715" rx="300" ry="40" fill="url(#shadow)"/>
  <!-- back of the phone -->
  <g transform="rotate(-10 300 400)">
    <rect x="170" y="130" width="280" height="560" rx="46" fill="#9C95AC"/>
    <rect x="176" y="136" width="268" height="548" rx="42" fill="url(#back)"/>
    <rect x="196" y="156" width="140" height="140" rx="30" fill="#DCD6E6" stroke="#B9B2C8" stroke-width="3"/>
    ${lens(236, 196)}${lens(296, 256)}
    <circle cx="306" cy="186" r="8" fill="#F2E6B0"/>
  </g>
  <!-- front of the phone -->
  <g transform="rotate(8 520 420)">
    <rect x="380" y="150" width="280" height="560" rx="46" fill="#2A2833"/>
    <rect x="392" y="162" width="256" height="536" rx="36" fill="url(#screen)"/>
    <rect x="470" y="174" width="100" height="22" rx="11" fill="#2A2833"/>
    <text x="520" y="300" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="bold" fill="#FFFFFF">9:41</text>
    <g fill="#FFFFFF" opacity="0.85">
      <rect x="420" y="560" width="44" height="44" rx="12"/><rect x="484" y="560" width="44" height="44" rx="12"/>
      <rect x="548" y="560" width="44" height="44" rx="12"/><rect x="420" y="620" width="44" height="44" rx="12" opacity="0.7"/>
      <rect x="484" y="620" width="44" height="44" rx="12" opacity="0.7"/><rect x="548" y="620" width="44" height="44" rx="12" opacity="0.7"/>
    </g>
    <rect x="480" y="680" width="80" height="6" rx="3" fill="#FFFFFF" opacity="0.8"/>
  </g>
</svg>`;
}

// ---------------------------------------------------------------- notification sound

const RATE = 44100;

/**
 * Adds both notes into a floating-point buffer, measures the loudest sample, then scales and fades
 * everything into 16-bit samples. The result has no random part, so each run gives the same sound.
 */
function chimePcm(): Int16Array {
  // 44100 × 0.7 gives 30870 samples; rounding guards against a fractional product.
  const total = Math.round(RATE * 0.7);
  // Starts at zero and holds sums beyond ±1, which integers would clip before the level is known.
  const buf = new Float64Array(total);
  // [start s, fundamental Hz, gain]
  const notes: Array<[number, number, number]> = [
    [0, 880, 0.9],
    [0.12, 1318.51, 1],
  ];
  // Bell-ish partials: ratio, relative gain, decay rate (1/s)
  const partials: Array<[number, number, number]> = [
    [1, 1, 7],
    [2, 0.35, 11],
    [2.76, 0.12, 16],
    [4.07, 0.05, 22],
  ];
  // Notes are added, not written over, so the first keeps ringing under the second.
  for (const [start, f0, gain] of notes) {
    // The second note begins at sample 0.12 × 44100 = 5292.
    const s0 = Math.round(start * RATE);
    for (let i = s0; i < total; i++) {
      // Time counts from the note's own start, so attack and decay begin afresh for each.
      const t = (i - s0) / RATE;
      // Rises from 0 to 1 over about 176 samples; a jump straight to full level would be heard as
      // a click.
      const attack = Math.min(1, t / 0.004);
      // Higher partials fade faster, so the tone starts bright and turns pure: after 0.1 s the
      // fundamental is at about 50% of its start, the highest at 11%. That highest one, about 5366
      // Hz for the second note, stays well below half the sample rate, so nothing folds back.
      let v = 0;
      for (const [ratio, g, decay] of partials)
        v += g * Math.exp(-decay * t) * Math.sin(2 * Math.PI * f0 * ratio * t);
      buf[i] += gain * attack * v;
    }
  }
  // The partials interfere, so the loudest value is measured rather than calculated. It is divided
  // by next, so at least one note must sound.
  let peak = 0;
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  // Puts the loudest sample at 0.707 of full scale, about 23166 of 32767, so the rounding below
  // cannot overflow 16 bits.
  const scale = (0.707 / peak) * 32767;
  // 0.08 s is 3528 samples.
  const fade = Math.round(RATE * 0.08);
  const pcm = new Int16Array(total);
  for (let i = 0; i < total; i++) {
    // Stays at 1 until the last 3528 samples, then falls in a straight line to 1/3528 at the last
    // one. The notes are still ringing when the buffer ends, and a hard cut would click.
    const tail = i > total - fade ? (total - i) / fade : 1;
    pcm[i] = Math.round(buf[i] * scale * tail);
  }
  return pcm;
}

/**
 * Puts the 44-byte header of a plain PCM WAV before the samples. Sizes and rates in it must agree
 * with `chimePcm`: one channel, 16 bits, `RATE` samples a second.
 */
function wav(pcm: Int16Array): Buffer {
  // Views the same memory as bytes without converting it, so the samples keep the machine's byte
  // order; WAV expects little-endian.
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 plus the data. For 61740 bytes of
  // samples it is 61776.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  // Length of the format block that follows, bytes 20 to 35.
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(RATE, 24);
  // Bytes per second: 44100 samples of 2 bytes make 88200.
  h.writeUInt32LE(RATE * 2, 28);
  // Bytes per sample frame: one channel of 2 bytes.
  h.writeUInt16LE(2, 32);
  // Bits per sample.
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  // Bytes of sample data, two for each sample, not the number of samples.
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

function makeSound(): void {
  // Also creates the sounds folder, which must exist before the encoder writes into it.
  const dest = out('sounds/notification.mp3');
  // A fresh folder with a unique suffix, so runs at the same time do not share the WAV.
  const dir = mkdtempSync(join(tmpdir(), 'nuvaro-chime-'));
  try {
    const src = join(dir, 'chime.wav');
    writeFileSync(src, wav(chimePcm()));
    // Throws if the program is missing or exits with an error, which leads to the catch below. The
    // arguments go without a shell, so paths need no quoting.
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', src, dest], { stdio: 'inherit' });
    // The encoder wrote the file itself, so its size is read back from disk.
    report('sounds/notification.mp3', statSync(dest).size);
  } catch (err) {
    // Any failure inside the try ends here, not just a missing encoder; the script goes on and
    // still exits normally.
    console.warn(`  sound skipped (is lame installed?): ${(err as Error).message}`);
  } finally {
    // Runs after success and failure alike.
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  // The relative path is empty when the script runs inside the assets folder, so a dot is shown.
  console.log(`Writing assets to ${relative(process.cwd(), ASSETS) || '.'}`);
  await writePng('images/nuvaro_logo.png', nuvaroLogo());
  await writePng('images/brelgo_logo.png', brelgoLogo());
  // Drawn at the final 1024 pixels, so no resizing is needed.
  await writePng('icon.png', appIcon(1024));
  await writePng('favicon.png', faviconSvg(), { w: 48, h: 48 });
  // Each file is awaited before the next, so the report follows the table's order and one picture
  // is encoded at a time.
  for (const p of PROVINCES) await writePng(`images/provinces/${p.file}.png`, provinceBadge(p));
  for (const b of PAYMENTS) await writePng(`images/payment_logos/${b.file}.png`, paymentBadge(b));

  // Does not use `writePng`, which encodes PNG only; JPEG suits the soft gradients of this
  // picture.
  const jpg = await sharp(Buffer.from(phonePhoto()))
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
  writeFileSync(out('images/products/iphone13_1.jpg'), jpg);
  report('images/products/iphone13_1.jpg', jpg.length);

  // Comes last and handles its own errors, so a missing encoder does not cost any picture.
  makeSound();
}

// A failed picture stops the run with exit code 1; files written before it stay in place.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
