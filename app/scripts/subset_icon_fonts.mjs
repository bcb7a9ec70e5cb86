#!/usr/bin/env node
// The icon fonts of the exported web app hold thousands of glyphs (MaterialIcons 357 KB,
// Ionicons 390 KB) of which the app draws a few dozen. This step keeps in each font only the
// glyphs whose names appear as text in the app's sources (every icon name is written out in
// the code: props, tables of categories, mappings), rewriting the font in place under its
// hashed name, and has the page ask for them at once (`<link rel="preload">`): the first screens
// draw icons of both (the bottom bar's, the search field's), which would otherwise wait for the
// script to name them. Run after `expo export`, before compression.
//
//   node scripts/subset_icon_fonts.mjs dist
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(APP, 'package.json'));
const dist = process.argv[2] ?? join(APP, 'dist');

const SETS = [
  { font: /^MaterialIcons\.[0-9a-f]{32}\.ttf$/, glyphs: 'MaterialIcons.json' },
  { font: /^Ionicons\.[0-9a-f]{32}\.ttf$/, glyphs: 'Ionicons.json' },
];
const GLYPH_MAPS = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/glyphmaps',
);

function* files(dir, test) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path, test);
    else if (test(name, path)) yield path;
  }
}

/** Every quoted word of the app's sources (not its tests): the candidates for icon names. */
function quotedWords() {
  const words = new Set();
  const isSource = (name) => /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name);
  for (const path of files(join(APP, 'src'), isSource)) {
    const text = readFileSync(path, 'utf8');
    for (const m of text.matchAll(/['"`]([a-z0-9][a-z0-9_-]*)['"`]/g)) words.add(m[1]);
  }
  return words;
}

const words = quotedWords();
let before = 0;
let after = 0;
const preloads = [];
for (const set of SETS) {
  const glyphMap = JSON.parse(readFileSync(join(GLYPH_MAPS, set.glyphs), 'utf8'));
  const used = [...words].filter((w) => Object.hasOwn(glyphMap, w));
  const text = used.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  for (const path of files(join(dist, 'assets'), (name) => set.font.test(name))) {
    const full = readFileSync(path);
    const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
    writeFileSync(path, subset);
    preloads.push(`/${relative(dist, path).split(sep).join('/')}`);
    before += full.length;
    after += subset.length;
    console.log(`${set.glyphs.replace('.json', '')}: ${used.length} glyphs kept`);
  }
}
console.log(`Icon fonts: ${(before / 1024).toFixed(0)} KB → ${(after / 1024).toFixed(0)} KB`);

// Fonts are always fetched in CORS mode: the preload says so, or its copy would not be used.
const page = join(dist, 'index.html');
const html = readFileSync(page, 'utf8').replace(/\s*<link rel="preload"[^>]* as="font"[^>]*>/g, '');
const links = preloads
  .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`)
  .join('\n');
writeFileSync(page, html.replace('</head>', `${links}\n</head>`));
console.log(`Icon fonts preloaded by the page: ${preloads.length}`);
