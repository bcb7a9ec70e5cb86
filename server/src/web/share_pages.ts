import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { all, first } from '../db/run.js';
import { findProduct } from '../market/records.js';
import { cardImage } from '../storage/card_images.js';
import { PUBLIC_ACCOUNT_SQL } from '../profiles/visibility.js';
import {
  type FirstListing,
  firstFeedAnswer,
  withFirstListing,
  withFirstScreen,
  withFirstSignIn,
} from './first_screen.js';

/*
 * Pages that a link preview can read. A listing shared on WhatsApp or Facebook is fetched by a
 * robot that never runs the app's script: the page's HTML itself names the listing (title,
 * price, town, card photo and description) in Open Graph and Twitter-card tags, with a canonical
 * address and a schema.org Product/Offer block. The body is the web app as usual, so a person
 * following the link gets the app, which then draws the same listing.
 *
 *   /product_detail?id=N   the listing's page (404 with no data of it once removed or withheld)
 *   /a/N                   the short link that shares carry: a permanent redirect to the above
 *   /user_profile?id=N     a public profile (404 for an account without one)
 *   /sitemap.xml           an index of the listing sitemaps, 50,000 addresses at most each
 *   /sitemaps/listings-K.xml  the active listings whose ids fall in the K-th block of 50,000
 *   /robots.txt            names the sitemap and keeps robots out of the private screens
 *   / and /home            the app's page with the feed's first cards drawn in it (first_screen.ts)
 *   /login                 the app's page under the sign-in's own title and description, with the
 *                          sign-in's first view drawn in it (first_screen.ts)
 */

/** Addresses per listing sitemap (the format's own limit). */
export const SITEMAP_BLOCK = 50_000;

/**
 * Screens that show one person's own data: no robot has anything to read there. The sign-in is
 * a public page (the way into the account), read by robots under its own title.
 */
const PRIVATE_SCREENS = [
  '/signup',
  '/verification',
  '/forgot_password',
  '/settings',
  '/profile',
  '/favorites',
  '/messaging',
  '/chat',
  '/notifications',
  '/publish',
  '/edit_listing',
  '/payment',
  '/moderation',
  '/blocked_users',
  '/screen/',
];

const DESCRIPTION_CHARS = 200;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe inside an HTML element or a double-quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** JSON made safe inside a <script> element: no "</script>", no comment opener. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** "85 000 FCFA", as the feed writes a price. */
export function priceText(amount: number): string {
  const digits = String(Math.trunc(Math.max(0, amount)));
  return `${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} FCFA`;
}

/** One line of at most `max` characters, cut at a word with "…". */
function excerpt(text: string, max = DESCRIPTION_CHARS): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= max) return line;
  const cut = line.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The site's own address for absolute links: PUBLIC_BASE_URL when set, else the address the
 * request came to (its Host, believed only when it is a plain host name, and the protocol a
 * trusted proxy reports). Undefined when neither can be trusted.
 */
function siteOrigin(app: FastifyInstance, request: FastifyRequest): string | undefined {
  if (app.settings.publicBaseUrl) return app.settings.publicBaseUrl;
  const host = request.host;
  if (!host || !HOST.test(host)) return undefined;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

function absolute(origin: string, ref: string): string {
  if (/^https?:\/\//i.test(ref)) return ref;
  return `${origin}/${ref.replace(/^\/+/, '')}`;
}

/** The web app's page, read again only when the build changed. */
function webPage(webDir: string): () => Promise<string | undefined> {
  const file = path.join(webDir, 'index.html');
  let kept: { mtimeMs: number; html: string } | undefined;
  return async () => {
    try {
      const stat = await fs.promises.stat(file);
      if (kept?.mtimeMs !== stat.mtimeMs)
        kept = { mtimeMs: stat.mtimeMs, html: await fs.promises.readFile(file, 'utf8') };
      return kept.html;
    } catch {
      return undefined;
    }
  };
}

export interface PageHead {
  title: string;
  description: string;
  /** Absolute address of the page's one true form. */
  canonical?: string;
  image?: string;
  imageAlt?: string;
  /** Open Graph type: "product", "profile". */
  type: string;
  /** Extra Open Graph / product properties (`product:price:amount` …). */
  properties?: Array<[string, string]>;
  jsonLd?: unknown;
  noindex?: boolean;
}

/** The head's tags for `head`, each value escaped. */
export function headTags(head: PageHead): string {
  const meta = (attr: 'name' | 'property', key: string, value: string) =>
    `<meta ${attr}="${key}" content="${escapeHtml(value)}" />`;
  const tags = [
    meta('name', 'description', head.description),
    meta('property', 'og:site_name', 'Nuvaro'),
    meta('property', 'og:locale', 'fr_FR'),
    meta('property', 'og:type', head.type),
    meta('property', 'og:title', head.title),
    meta('property', 'og:description', head.description),
    meta('name', 'twitter:card', head.image ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', head.title),
    meta('name', 'twitter:description', head.description),
  ];
  if (head.canonical) {
    tags.push(`<link rel="canonical" href="${escapeHtml(head.canonical)}" />`);
    tags.push(meta('property', 'og:url', head.canonical));
  }
  if (head.image) {
    tags.push(meta('property', 'og:image', head.image));
    tags.push(meta('name', 'twitter:image', head.image));
    if (head.imageAlt) {
      tags.push(meta('property', 'og:image:alt', head.imageAlt));
      tags.push(meta('name', 'twitter:image:alt', head.imageAlt));
    }
  }
  for (const [key, value] of head.properties ?? []) tags.push(meta('property', key, value));
  if (head.noindex) tags.push(meta('name', 'robots', 'noindex'));
  if (head.jsonLd !== undefined)
    tags.push(`<script type="application/ld+json">${scriptJson(head.jsonLd)}</script>`);
  return tags.join('\n    ');
}

/** The app's page with `head` in place of its title and before the end of its head. */
export function withHead(html: string, head: PageHead): string {
  const title = `<title>${escapeHtml(head.title)}</title>`;
  // The page's own description (of the whole site) gives way to the listing's.
  const page = html.replace(/<meta\s+name="description"[^>]*>\s*/i, '');
  const titled = /<title>[^<]*<\/title>/i.test(page)
    ? page.replace(/<title>[^<]*<\/title>/i, () => title)
    : page.replace(/<head[^>]*>/i, (open) => `${open}\n    ${title}`);
  const tags = headTags(head);
  return /<\/head>/i.test(titled)
    ? titled.replace(/<\/head>/i, () => `    ${tags}\n  </head>`)
    : `${tags}\n${titled}`;
}

/** A positive listing or user id from `?id=`, or undefined. */
function idOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

const GONE: PageHead = {
  title: 'Annonce introuvable · Nuvaro',
  description: "Cette annonce n'existe pas ou a été retirée.",
  type: 'website',
  noindex: true,
};

const NO_PROFILE: PageHead = {
  title: 'Utilisateur introuvable · Nuvaro',
  description: "Ce profil n'existe pas ou n'est plus public.",
  type: 'website',
  noindex: true,
};

/**
 * The browser asks to save data (its data saver), or says its line is slow (the `ECT` hint it
 * sends once the page asked for it): the page then draws card-sized photos only, as the app does.
 */
function savingData(request: FastifyRequest): boolean {
  const ect = String(request.headers.ect ?? '');
  return request.headers['save-data'] === 'on' || /^(slow-2g|2g|3g)$/.test(ect);
}

async function listingHead(
  app: FastifyInstance,
  id: number,
  origin: string | undefined,
  saveData: boolean,
): Promise<(PageHead & { listing: FirstListing }) | undefined> {
  const product = await findProduct(app.db, id, { shownOnly: true });
  if (!product || product.status === 'deleted') return undefined;
  const price = priceText(product.price);
  const sold = product.status === 'sold';
  const town = product.location || product.province;
  const title = `${product.title} – ${price}${sold ? ' (vendu)' : ''} · Nuvaro`;
  const description = excerpt(`${price} · ${town}. ${product.description}`);
  const canonical = origin ? `${origin}/product_detail?id=${product.id}` : undefined;
  const photo = product.image ? cardImage(app.photos.objects, product.image) : undefined;
  const image = photo && origin ? absolute(origin, photo) : undefined;
  return {
    listing: {
      title: product.title,
      price: product.price,
      town: [product.location, product.province].filter(Boolean).join(', '),
      description: excerpt(product.description, 500),
      // The photo the app's carousel draws in the same box: the page's photo stays in place
      // when the app takes over (the card-sized one while saving data).
      photo: saveData ? photo : product.image || photo,
    },
    title,
    description,
    canonical,
    image,
    imageAlt: product.title,
    type: 'product',
    properties: [
      ['product:price:amount', String(product.price)],
      ['product:price:currency', 'XAF'],
      ['product:availability', sold ? 'out of stock' : 'in stock'],
    ],
    jsonLd: {
      '@context': 'https://schema.org',
      '@type': 'Product',
      name: product.title,
      description: excerpt(product.description, 500),
      category: product.category,
      ...(image ? { image } : {}),
      ...(canonical ? { url: canonical } : {}),
      offers: {
        '@type': 'Offer',
        price: product.price,
        priceCurrency: 'XAF',
        availability: sold ? 'https://schema.org/SoldOut' : 'https://schema.org/InStock',
        itemCondition:
          product.condition === 'Neuf'
            ? 'https://schema.org/NewCondition'
            : 'https://schema.org/UsedCondition',
        areaServed: town,
        seller: { '@type': 'Person', name: product.seller },
      },
    },
  };
}

interface ProfileRow {
  id: number;
  full_name: string;
  profile_image: string | null;
  bio: string | null;
  account_type: string;
  products_count: number | string;
}

async function profileHead(
  db: Db,
  id: number,
  origin: string | undefined,
): Promise<PageHead | undefined> {
  const u = await first<ProfileRow>(
    db,
    `SELECT u.id, u.full_name, u.profile_image, u.bio, u.account_type,
       (SELECT count(*) FROM listings a WHERE a.user_id = u.id AND a.status = 'active' AND a.withheld = 0) AS products_count
     FROM users u WHERE u.id = ? AND ${PUBLIC_ACCOUNT_SQL}`,
    [id],
  );
  if (!u) return undefined;
  const count = Number(u.products_count);
  const listings =
    count === 0 ? 'Aucune annonce en vente' : `${count} annonce${count > 1 ? 's' : ''} en vente`;
  const canonical = origin ? `${origin}/user_profile?id=${u.id}` : undefined;
  return {
    title: `${u.full_name} · Nuvaro`,
    description: excerpt(`${u.account_type} sur Nuvaro. ${listings}.${u.bio ? ` ${u.bio}` : ''}`),
    canonical,
    image: u.profile_image && origin ? absolute(origin, u.profile_image) : undefined,
    imageAlt: u.full_name,
    type: 'profile',
    jsonLd: {
      '@context': 'https://schema.org',
      '@type': 'ProfilePage',
      mainEntity: {
        '@type': 'Person',
        name: u.full_name,
        ...(canonical ? { url: canonical } : {}),
      },
    },
  };
}

/**
 * The page, compressed when the browser takes it (brotli, else gzip): the HTML carrying the
 * first cards is the first thing a slow line waits for.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  const accepted = String(reply.request.headers['accept-encoding'] ?? '');
  reply
    .code(status)
    .header('cache-control', 'no-cache')
    .header('vary', String(reply.getHeader('vary') ?? 'accept-encoding'))
    .type('text/html; charset=utf-8');
  if (/\bbr\b/.test(accepted))
    return reply
      .header('content-encoding', 'br')
      .send(
        zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
      );
  if (/\bgzip\b/.test(accepted))
    return reply.header('content-encoding', 'gzip').send(zlib.gzipSync(html, { level: 6 }));
  return reply.send(html);
}

const xml = (text: string) => escapeHtml(text);

export default async function sharePages(app: FastifyInstance): Promise<void> {
  const page = webPage(app.settings.webDir);
  const hidden = { schema: { hide: true } };

  /** The app's page with `head`, or, before the app is built, the head alone in a page. */
  async function answer(reply: FastifyReply, status: number, head: PageHead) {
    const html =
      (await page()) ??
      `<!doctype html><html lang="fr"><head><meta charset="utf-8" /></head><body></body></html>`;
    return sendPage(reply, status, withHead(html, head));
  }

  const HOME_HEAD: PageHead = {
    title: 'Nuvaro · Petites annonces au Gabon',
    description:
      'Nuvaro, les petites annonces du Gabon : achetez et vendez près de chez vous, dans les neuf provinces.',
    type: 'website',
  };

  const LOGIN_HEAD: PageHead = {
    title: 'Connexion · Nuvaro',
    description:
      'Connectez-vous à Nuvaro pour publier vos annonces, écrire aux vendeurs et retrouver vos favoris, partout au Gabon.',
    type: 'website',
  };

  app.get('/login', hidden, async (request, reply) => {
    const html = await page();
    // Before the app is built, the same page as every other screen's address.
    if (html === undefined) return reply.callNotFound();
    const origin = siteOrigin(app, request);
    const head = { ...LOGIN_HEAD, canonical: origin ? `${origin}/login` : undefined };
    return sendPage(reply, 200, withFirstSignIn(withHead(html, head)));
  });

  /** The app's page with the feed's first cards (over the app on /home, behind the splash on /). */
  for (const address of ['/', '/home']) {
    app.get(address, hidden, async (request, reply) => {
      const html = await page();
      if (html === undefined) return answer(reply, 200, HOME_HEAD);
      let feed;
      try {
        feed = await firstFeedAnswer(app);
      } catch (error) {
        // The page without its cards is still the app: it asks for the feed itself.
        request.log.error({ err: error }, 'first feed page not drawn');
        return answer(reply, 200, HOME_HEAD);
      }
      const origin = siteOrigin(app, request);
      const head = { ...HOME_HEAD, canonical: origin ? `${origin}/home` : undefined };
      return sendPage(reply, 200, withFirstScreen(withHead(html, head), feed, address === '/home'));
    });
  }

  app.get<{ Querystring: Record<string, unknown> }>(
    '/product_detail',
    hidden,
    async (request, reply) => {
      const id = idOf(request.query.id);
      const head =
        id === undefined
          ? undefined
          : await listingHead(app, id, siteOrigin(app, request), savingData(request));
      if (!head) return answer(reply, 404, GONE);
      // The next pages are told the line's speed; the photo drawn depends on it.
      reply.header('accept-ch', 'ECT, Save-Data').header('vary', 'accept-encoding, save-data, ect');
      const html = await page();
      if (html === undefined) return answer(reply, 200, head);
      return sendPage(reply, 200, withFirstListing(withHead(html, head), head.listing));
    },
  );

  app.get<{ Params: { id: string } }>('/a/:id', hidden, async (request, reply) => {
    const id = idOf(request.params.id);
    if (id === undefined) return answer(reply, 404, GONE);
    return reply
      .header('cache-control', 'public, max-age=86400')
      .redirect(`/product_detail?id=${id}`, 301);
  });

  app.get<{ Querystring: Record<string, unknown> }>(
    '/user_profile',
    hidden,
    async (request, reply) => {
      const id = idOf(request.query.id);
      const head =
        id === undefined ? undefined : await profileHead(app.db, id, siteOrigin(app, request));
      return answer(reply, head ? 200 : 404, head ?? NO_PROFILE);
    },
  );

  app.get('/robots.txt', hidden, async (request, reply) => {
    const origin = siteOrigin(app, request);
    const lines = ['User-agent: *', 'Allow: /', ...PRIVATE_SCREENS.map((p) => `Disallow: ${p}`)];
    if (origin) lines.push('', `Sitemap: ${origin}/sitemap.xml`);
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type('text/plain; charset=utf-8')
      .send(`${lines.join('\n')}\n`);
  });

  app.get('/sitemap.xml', hidden, async (request, reply) => {
    const origin = siteOrigin(app, request) ?? '';
    const top = await first<{ top: number | string | null }>(
      app.db,
      'SELECT max(id) AS top FROM listings',
      [],
    );
    const blocks = Math.max(1, Math.ceil(Number(top?.top ?? 0) / SITEMAP_BLOCK));
    const entries = Array.from(
      { length: blocks },
      (_, i) =>
        `  <sitemap><loc>${xml(`${origin}/sitemaps/listings-${i + 1}.xml`)}</loc></sitemap>`,
    );
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type('application/xml; charset=utf-8')
      .send(
        `<?xml version="1.0" encoding="UTF-8"?>\n<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${entries.join('\n')}\n</sitemapindex>\n`,
      );
  });

  app.get<{ Params: { block: string } }>(
    '/sitemaps/listings-:block',
    hidden,
    async (request, reply) => {
      const match = /^([1-9]\d{0,6})\.xml$/.exec(request.params.block);
      if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('Introuvable');
      const block = Number(match[1]);
      const origin = siteOrigin(app, request) ?? '';
      const rows = await all<{ id: number; updated_at: string }>(
        app.db,
        `SELECT l.id, l.updated_at FROM listings l JOIN users u ON u.id = l.user_id
       WHERE l.id > ? AND l.id <= ? AND l.status = 'active' AND l.withheld = 0 AND u.deleted_at IS NULL
       ORDER BY l.id`,
        [(block - 1) * SITEMAP_BLOCK, block * SITEMAP_BLOCK],
      );
      const urls = rows.map(
        (r) =>
          `  <url><loc>${xml(`${origin}/product_detail?id=${r.id}`)}</loc><lastmod>${xml(new Date(r.updated_at).toISOString().slice(0, 10))}</lastmod></url>`,
      );
      return reply
        .header('cache-control', 'public, max-age=3600')
        .type('application/xml; charset=utf-8')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls.join('\n')}\n</urlset>\n`,
        );
    },
  );
}
