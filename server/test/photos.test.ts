/*
 * Draws demo photos and checks the finished JPEG, its repeatability for a seed and the choice of
 * icon, with no server or database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';
import { generateDemoPhoto, pickIcon } from '../src/seed/photos.js';

/**
 * The last two titles are the extremes for text layout: an empty one, and one of 8 × 19 = 152
 * characters.
 */
const cases: Array<{ title: string; category: string }> = [
  { title: 'iPhone 13 Pro 256 Go', category: 'Électronique' },
  { title: 'Toyota RAV4 2018', category: 'Automobile' },
  { title: 'Canapé 3 places', category: 'Maison' },
  // markup characters in user text must not break the drawing
  { title: `<svg> & "Robe" l'été </text>`, category: 'Mode' },
  { title: '', category: 'Catégorie inconnue' },
  { title: 'Un titre très long '.repeat(8), category: '' },
];

test('draws an 800×600 JPEG of a sensible size for every kind of listing', async () => {
  for (const opts of cases) {
    const jpg = await generateDemoPhoto(7, opts);
    // FF D8 FF opens a JPEG file; sharp then decodes the header for format and size.
    assert.deepEqual([...jpg.subarray(0, 3)], [0xff, 0xd8, 0xff], opts.title);
    const meta = await sharp(jpg).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(meta.width, 800);
    assert.equal(meta.height, 600);
    // The lower bound catches a nearly blank drawing, the upper one a photo too heavy for demo
    // data.
    assert.ok(jpg.length > 10_000 && jpg.length < 120_000, `${jpg.length} bytes for ${opts.title}`);
  }
});

test('is deterministic for a seed and varies between seeds', async () => {
  const opts = { title: 'Ballon de football', category: 'Sport' };
  const a = await generateDemoPhoto(1, opts);
  // Compared byte for byte, so anything random or time-based in the drawing or encoding would fail
  // here.
  assert.ok(a.equals(await generateDemoPhoto(1, opts)));
  assert.ok(!a.equals(await generateDemoPhoto(2, opts)));
});

test('picks the picture from the first telling word of the title, else the category', () => {
  // Word order decides: "Télévision Samsung" gives tv, though Samsung alone gives phone. "Lot de 3
  // articles" has no telling word, so its category chooses, and an unknown category ends at box.
  const table: Array<[string, string, string]> = [
    ['Télévision Samsung 55 pouces', 'Électronique', 'tv'],
    ['Samsung Galaxy S21', 'Électronique', 'phone'],
    ['Chemise en pagne', 'Mode', 'shirt'],
    ['CHAUSSURES neuves', 'Mode', 'shoe'],
    ['Lot de 3 articles', 'Maison', 'house'],
    ['Lot de 3 articles', 'Livres', 'book'],
    ['Objet', 'Inconnue', 'box'],
  ];
  for (const [title, category, icon] of table) assert.equal(pickIcon(title, category), icon, title);
});
