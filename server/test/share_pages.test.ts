/*
 * Requests the pages as a plain HTTP client and checks the HTML text itself: meta tags, structured
 * data, the first screen and the embedded feed. `before` writes a small index.html as the app's
 * page and creates five listings, one for each state a page must handle, whose ids are kept in
 * `id`. The tests only read these, so their expectations can count on exactly two active listings,
 * the shown one and the hostile one. Regular expressions stand in for an HTML parser, which ties
 * them to the order of the attributes and elements as served.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startServer, type TestServer } from './helpers.js';
import { addListing } from './market_fixtures.js';
import { SITEMAP_BLOCK } from '../src/web/share_pages.js';

// What a link preview (a robot that never runs the app's script) reads of a shared address.

let s: TestServer;
/**
 * Zeros are placeholders until `before` stores the real ids.
 */
const id = { shown: 0, sold: 0, hostile: 0, deleted: 0, withheld: 0 };
let sellerId = 0;

/** The content of the first `<meta property|name="key">` of a page. */
function meta(html: string, key: string): string | undefined {
  // Colons and dots in the key are escaped for the pattern, so "og:title" is matched literally.
  // The content is read up to the next quote and returned as written, with entities undecoded; a
  // missing tag gives undefined.
  const re = new RegExp(
    `<meta (?:property|name)="${key.replace(/[:.]/g, '\\$&')}" content="([^"]*)"`,
  );
  return re.exec(html)?.[1];
}

before(async () => {
  s = await startServer();
  fs.mkdirSync(s.settings.webDir, { recursive: true });
  // The description tag is deliberately spread over several lines: the server has to recognise it
  // in that form to replace it instead of adding a second one.
  fs.writeFileSync(
    path.join(s.settings.webDir, 'index.html'),
    '<!doctype html><html lang="fr"><head><meta charset="utf-8" /><meta\n      name="description"\n      content="Le site entier"\n    /><title>Nuvaro</title></head><body><div id="root"></div></body></html>',
  );
  const seller = await s.createUser({ full_name: 'Junior Mba' });
  sellerId = seller.id;
  id.shown = await addListing(s, seller.id, {
    title: 'Vélo tout terrain 26 pouces',
    description: 'Très bon vélo, freins neufs. À voir à Owendo.',
    price: 85_000,
    location: 'Libreville',
    photos: ['uploads/products/velo.webp'],
  });
  id.sold = await addListing(s, seller.id, { title: 'Table basse', price: 20_000 });
  await s.db.k.updateTable('listings').set({ status: 'sold' }).where('id', '=', id.sold).execute();
  // The title tries to break out of a quoted attribute and the description out of a script
  // element, the two places where listing text is embedded.
  id.hostile = await addListing(s, seller.id, {
    title: '"><script>alert(1)</script> Lampe',
    description: '</script><script>alert(2)</script>',
  });
  id.deleted = await addListing(s, seller.id, { title: 'Frigo retiré' });
  await s.db.k
    .updateTable('listings')
    .set({ status: 'deleted' })
    .where('id', '=', id.deleted)
    .execute();
  const suspended = await s.createUser();
  id.withheld = await addListing(s, suspended.id, { title: 'Montre cachée' });
  // Only this flag on the listing is set; the account that owns it is left as created.
  await s.db.k.updateTable('listings').set({ withheld: 1 }).where('id', '=', id.withheld).execute();
});

after(() => s.close());

test('a listing page names the listing, its price, town and card photo before any script runs', async () => {
  const res = await s.request('GET', '/product_detail', { query: { id: id.shown } });
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /text\/html/);
  const html = res.text;
  assert.match(html, /<div id="root"><\/div>/, 'the app itself is still the body');
  assert.match(html, /<title>Vélo tout terrain 26 pouces – 85 000 FCFA · Nuvaro<\/title>/);
  assert.equal(meta(html, 'og:title'), 'Vélo tout terrain 26 pouces – 85 000 FCFA · Nuvaro');
  assert.match(meta(html, 'og:description') ?? '', /^85 000 FCFA · Libreville\. Très bon vélo/);
  // The app's page has a description of its own, so a count of one proves that it was replaced,
  // and the next check that the listing's text took its place.
  assert.equal((html.match(/name="description"/g) ?? []).length, 1, 'one description');
  assert.match(meta(html, 'description') ?? '', /^85 000 FCFA/);
  assert.equal(meta(html, 'og:type'), 'product');
  // Machine-readable prices are bare digits, without the grouping and currency used in the titles.
  assert.equal(meta(html, 'product:price:amount'), '85000');
  assert.equal(meta(html, 'og:url'), `${s.url}/product_detail?id=${id.shown}`);
  assert.match(
    html,
    new RegExp(`<link rel="canonical" href="${s.url}/product_detail\\?id=${id.shown}"`),
  );
  // Only the beginning is compared, so the large photo and a variant named after it both pass.
  const image = meta(html, 'og:image') ?? '';
  assert.ok(image.startsWith(`${s.url}/uploads/products/velo`), image);
  assert.equal(meta(html, 'twitter:card'), 'summary_large_image');
  // The `s` flag lets the block span lines, and the lazy match ends at the first closing tag. A
  // missing block parses as null, and reading its type then fails the test.
  const ld = /<script type="application\/ld\+json">(.*?)<\/script>/s.exec(html)?.[1];
  const product = JSON.parse(ld ?? 'null');
  assert.equal(product['@type'], 'Product');
  assert.equal(product.offers.price, 85_000);
  assert.equal(product.offers.priceCurrency, 'XAF');
  assert.equal(product.offers.availability, 'https://schema.org/InStock');
});

test('a sold listing says so; markup in a title or description stays text', async () => {
  const sold = await s.request('GET', '/product_detail', { query: { id: id.sold } });
  assert.equal(sold.status, 200);
  assert.match(meta(sold.text, 'og:title') ?? '', /\(vendu\)/);
  assert.match(sold.text, /schema\.org\/SoldOut/);

  const hostile = await s.request('GET', '/product_detail', { query: { id: id.hostile } });
  assert.equal(hostile.status, 200);
  assert.doesNotMatch(hostile.text, /<script>alert/);
  // The app's page has no script here, so the one closing tag belongs to the structured data; a
  // raw one from the description would make it two or more.
  assert.equal((hostile.text.match(/<\/script>/g) ?? []).length, 1, 'only the data block closes');
  assert.match(hostile.text, /&quot;&gt;&lt;script&gt;alert\(1\)/);
});

test('removed, withheld, unknown or malformed listings answer 404 with nothing of them', async () => {
  // The cases share the same checks, so a removed or withheld listing answers just like one that
  // never existed.
  for (const [label, query] of [
    ['deleted', { id: id.deleted }],
    ['withheld', { id: id.withheld }],
    ['unknown', { id: 999_999 }],
    ['malformed', { id: '12abc' }],
    ['none', {}],
  ] as const) {
    const res = await s.request('GET', '/product_detail', { query });
    assert.equal(res.status, 404, label);
    assert.match(res.text, /<div id="root">/, `${label}: the app still answers`);
    assert.equal(meta(res.text, 'robots'), 'noindex', label);
    assert.doesNotMatch(res.text, /Frigo retiré|Montre cachée|product:price/, label);
  }
});

test('the short link leads to the listing page', async () => {
  // With `manual`, fetch returns the redirect itself so that its status and target can be checked;
  // the second request follows it to the page.
  const res = await fetch(`${s.url}/a/${id.shown}`, { redirect: 'manual' });
  assert.equal(res.status, 301);
  assert.equal(res.headers.get('location'), `/product_detail?id=${id.shown}`);
  const followed = await fetch(`${s.url}/a/${id.shown}`);
  assert.equal(followed.status, 200);
  assert.match(await followed.text(), /85 000 FCFA/);
  assert.equal((await fetch(`${s.url}/a/nope`, { redirect: 'manual' })).status, 404);
});

test('a public profile page names the person; an account without a public profile is 404', async () => {
  const res = await s.request('GET', '/user_profile', { query: { id: sellerId } });
  assert.equal(res.status, 200);
  assert.equal(meta(res.text, 'og:title'), 'Junior Mba · Nuvaro');
  assert.equal(meta(res.text, 'og:type'), 'profile');
  // Of this seller's four listings one is sold and one deleted, which leaves two for sale.
  assert.match(meta(res.text, 'og:description') ?? '', /2 annonces en vente/);
  // An unverified account has no public profile, and its name must not appear in the 404 page
  // either.
  const hidden = await s.createUser({ verified: false, full_name: 'Caché Personne' });
  const none = await s.request('GET', '/user_profile', { query: { id: hidden.id } });
  assert.equal(none.status, 404);
  assert.doesNotMatch(none.text, /Caché Personne/);
});

test('the sitemap lists the active listings only, by blocks of ids; robots.txt names it', async () => {
  const index = await s.request('GET', '/sitemap.xml');
  assert.equal(index.status, 200);
  assert.match(index.headers.get('content-type') ?? '', /xml/);
  assert.match(index.text, new RegExp(`<loc>${s.url}/sitemaps/listings-1\\.xml</loc>`));
  const block = await s.request('GET', '/sitemaps/listings-1.xml');
  assert.equal(block.status, 200);
  const listed = [...block.text.matchAll(/product_detail\?id=(\d+)/g)].map((m) => Number(m[1]));
  // Compared as a list, so the order is checked too: ids rise, and the sold, deleted and withheld
  // listings are absent.
  assert.deepEqual(listed, [id.shown, id.hostile]);
  // Blocks are counted from 1, and the few ids created here all fall in the first, so the second
  // names no listing.
  assert.doesNotMatch(
    (await s.request('GET', '/sitemaps/listings-2.xml')).text,
    /product_detail/,
    'ids past the first block of ' + SITEMAP_BLOCK,
  );
  assert.equal((await s.request('GET', '/sitemaps/listings-x.xml')).status, 404);

  const robots = await s.request('GET', '/robots.txt');
  assert.equal(robots.status, 200);
  // The `m` flag makes the anchors match at each line, so the directive has to fill a whole line
  // of the file.
  assert.match(robots.text, new RegExp(`^Sitemap: ${s.url}/sitemap\\.xml$`, 'm'));
  for (const screen of ['/settings', '/chat', '/moderation'])
    assert.match(robots.text, new RegExp(`^Disallow: ${screen}$`, 'm'));
  assert.doesNotMatch(robots.text, /^Disallow: \/login$/m, 'the sign-in is a public page');
});

test('the sign-in page carries its own title and description', async () => {
  const res = await s.request('GET', '/login');
  assert.equal(res.status, 200);
  assert.match(res.text, /<div id="root">/);
  assert.match(res.text, /<title>Connexion · Nuvaro<\/title>/);
  assert.match(meta(res.text, 'description') ?? '', /Connectez-vous à Nuvaro/);
  // No robots tag at all, in contrast to the 404 pages, which carry noindex.
  assert.equal(meta(res.text, 'robots'), undefined);
});

test('/ and /home carry the feed’s first cards and the page’s data, before any script runs', async () => {
  // Asked with the same page and limit as the data embedded in the home page, since the two are
  // compared in full below.
  const feed = await s.request('GET', '/products.php', { query: { page: 1, limit: 20 } });
  const first = feed.body.data as { products: Array<{ id: number; title: string }> };
  for (const address of ['/home', '/']) {
    const res = await s.request('GET', address);
    assert.equal(res.status, 200, address);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    assert.match(
      res.headers.get('content-encoding') ?? '',
      /^(br|gzip)$/,
      `${address}: compressed`,
    );
    const html = res.text;
    assert.match(html, /<div id="root"><\/div>/, `${address}: the app itself is still the body`);
    assert.match(html, /<style id="first-screen-css">/, `${address}: styled by the page itself`);
    // Takes what lies between the opening of the first screen and the script that follows it. If
    // the block is missing the text is empty, and the matches below fail.
    const cards = /<div id="first-screen"[^>]*>(.*?)<\/div><script/s.exec(html)?.[1] ?? '';
    // The newest listing for sale first, with its price, town and card photo of a set size.
    assert.match(
      cards,
      /<h2>Vélo tout terrain 26 pouces<\/h2><p class="fs-price">85 000 FCFA<\/p>/,
    );
    assert.match(
      cards,
      /<p class="fs-town">Libreville, Estuaire<\/p>|<p class="fs-town">Libreville/,
    );
    // Width and height have to be present so that the browser can reserve the space before the
    // photo loads.
    assert.match(
      cards,
      /<img src="\/uploads\/products\/velo[^"]*" alt="Vélo tout terrain 26 pouces" width="\d+" height="\d+"/,
    );
    for (const hidden of ['Frigo retiré', 'Montre cachée'])
      assert.ok(!html.includes(hidden), `${address}: ${hidden} is not shown`);
    // A hostile title stays text, in the cards and in the data.
    assert.ok(!/<script>alert/.test(html), `${address}: no markup from a title`);
    // The hostile listing is for sale, so its title does belong among the cards, with its markup
    // turned into entities.
    assert.match(cards, /&quot;&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt; Lampe/);
    const data = /<script type="application\/json" id="first-feed">(.*?)<\/script>/s.exec(
      html,
    )?.[1];
    // Parsing undoes whatever escaping the data block needed, so the result must equal the API's
    // answer exactly, pagination included.
    assert.deepEqual(JSON.parse(data ?? 'null'), first, `${address}: the feed's own first page`);
  }
});

test('the product page’s HTML shows the listing itself before any script runs', async () => {
  const res = await s.request('GET', '/product_detail', { query: { id: id.shown } });
  // On this page the first screen is the last element of the body, so the closing body tag marks
  // its end.
  const shown = /<div id="first-screen"[^>]*>(.*?)<\/div>\s*<\/body>/s.exec(res.text)?.[1] ?? '';
  assert.match(shown, /<h1>Vélo tout terrain 26 pouces<\/h1><p class="fs-price">85 000 FCFA<\/p>/);
  assert.match(
    shown,
    /<img src="\/uploads\/products\/velo[^"]*" alt="Vélo tout terrain 26 pouces" width="\d+" height="\d+"/,
  );
  assert.match(shown, /Très bon vélo, freins neufs/);
  const hostile = await s.request('GET', '/product_detail', { query: { id: id.hostile } });
  assert.ok(!/<script>alert/.test(hostile.text), 'markup in a title or description stays text');
  const gone = await s.request('GET', '/product_detail', { query: { id: id.deleted } });
  // The closing quote in the searched text matches the element's id but not the longer
  // "first-screen-css" of the style block.
  assert.ok(!gone.text.includes('first-screen"'), 'nothing drawn of a removed listing');
});

test('the product page draws the large photo, the card-sized one when the browser saves data', async () => {
  const photoOf = (html: string) => /<div id="first-screen".*?<img src="([^"]+)"/s.exec(html)?.[1];
  // References have no leading slash while addresses in the page do, so the expected values add
  // one.
  const card = s.app.photos.objects.cardRefOf('uploads/products/velo.webp');
  // Either signal is enough for the small photo: the data saver, or a connection type of 3g. With
  // 4g, or with no such header, the large one is drawn.
  for (const [label, headers, photo] of [
    ['a usual line', {}, '/uploads/products/velo.webp'],
    ['the data saver', { 'save-data': 'on' }, `/${card}`],
    ['a 3G line', { ect: '3g' }, `/${card}`],
    ['a 4G line', { ect: '4g' }, '/uploads/products/velo.webp'],
  ] as const) {
    const res = await s.request('GET', '/product_detail', { query: { id: id.shown }, headers });
    assert.equal(photoOf(res.text), photo, label);
  }
});
