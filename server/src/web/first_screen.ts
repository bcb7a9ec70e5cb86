import type { FastifyInstance } from 'fastify';
import { type FeedAnswer, operations } from '@nuvaro/contracts';
import { DEFAULT_LIMIT } from '../market/feed.js';
import { escapeHtml, priceText } from './share_pages.js';

/*
 * The first screen in the first HTML. `/` and `/home` are sent with the feed's first page
 * already drawn (title, price, town and card photo of each listing, styled by the page's own
 * CSS), so a first visit shows listings before the app's script has arrived; the same page
 * travels as data beside them (`#first-feed`), so the app starts from it without asking the
 * server again, and takes the cards away once it has drawn its own.
 */

/** Cards drawn in the HTML (the rest of the page comes with the app). */
const FIRST_CARDS = 6;

/**
 * The first page as the feed itself answers it (`getFeed`, page 1, the default size): asked of
 * the route, so the page and the app's own request hold the same listings, kept ready alike.
 */
export async function firstFeedAnswer(app: FastifyInstance): Promise<FeedAnswer> {
  const res = await app.inject({
    method: 'GET',
    url: `${operations.getFeed.path}?page=1&limit=${DEFAULT_LIMIT}`,
  });
  if (res.statusCode !== 200) throw new Error(`feed answered ${res.statusCode}`);
  const answer = res.json() as FeedAnswer;
  if (answer.success !== true) throw new Error('feed refused');
  return answer;
}

/** A photo address as the page may use it: the site's own paths, or plain http(s) ones. */
function photoAddress(ref: string | undefined): string | undefined {
  if (!ref) return undefined;
  if (/^https?:\/\//i.test(ref)) return ref;
  return `/${ref.replace(/^\/+/, '')}`;
}

/** JSON made safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export const FIRST_SCREEN_CSS = `
#first-screen{position:fixed;inset:0;z-index:10;overflow:hidden;background:#f5f5f5;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
#first-screen.fs-behind{z-index:-1}
#first-screen[hidden]{display:none}
#first-screen .fs-bar{height:120px;padding:14px 16px;box-sizing:border-box;color:#fff;background:linear-gradient(to bottom right,#667eea,#764ba2)}
#first-screen .fs-brand{margin:0;font-size:24px;font-weight:700}
#first-screen .fs-sub{margin:0;font-size:13px;opacity:.9}
#first-screen ul{list-style:none;margin:0;padding:12px 16px}
#first-screen li{margin:0 0 16px;border-radius:16px;background:#fff;overflow:hidden;box-shadow:0 1px 4px rgba(0,0,0,.12)}
#first-screen img,#first-screen .fs-nophoto{display:block;width:100%;height:220px;object-fit:cover;background:#eee}
#first-screen .fs-text{padding:12px 14px}
#first-screen h1,#first-screen h2{margin:0 0 4px;font-size:17px;font-weight:700;color:#212121;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#first-screen .fs-price{margin:0 0 4px;font-size:18px;font-weight:700;color:#6a1b9a}
#first-screen .fs-town{margin:0;font-size:13px;color:#616161}
#first-screen.fs-listing img,#first-screen.fs-listing .fs-nophoto{height:380px;object-fit:contain;background:#000}
#first-screen.fs-listing li{border-radius:0;margin:0;box-shadow:none}
#first-screen.fs-listing ul{padding:0}
#first-screen .fs-about{margin:8px 0 0;font-size:14px;line-height:1.4;color:#424242}
`;

/** The cards of the feed's first listings, with the page's data for the app. */
export function firstScreenHtml(answer: FeedAnswer, overlay: boolean): string {
  const products = answer.data.products.slice(0, FIRST_CARDS);
  const cards = products.map((p, i) => {
    const photo = photoAddress(p.image);
    const image = photo
      ? `<img src="${escapeHtml(photo)}" alt="${escapeHtml(p.title)}" width="400" height="220"${i < 2 ? ' fetchpriority="high"' : ' loading="lazy"'} decoding="async" />`
      : '<div class="fs-nophoto"></div>';
    const town = [p.location, p.province].filter(Boolean).join(', ');
    return `<li>${image}<div class="fs-text"><h2>${escapeHtml(p.title)}</h2><p class="fs-price">${escapeHtml(priceText(p.price))}</p><p class="fs-town">${escapeHtml(town)}</p></div></li>`;
  });
  const screen = `<div id="first-screen"${overlay ? '' : ' class="fs-behind"'}><div class="fs-bar"><p class="fs-brand">Nuvaro</p><p class="fs-sub">Marketplace Gabon</p></div><ul>${cards.join('')}</ul></div>`;
  const data = `<script type="application/json" id="first-feed">${scriptJson(answer.data)}</script>`;
  return `${screen}${data}`;
}

/** The app's page with the first screen: its CSS in the head, its cards in the body. */
export function withFirstScreen(html: string, answer: FeedAnswer, overlay: boolean): string {
  const css = `<style id="first-screen-css">${FIRST_SCREEN_CSS}</style>`;
  const headed = /<\/head>/i.test(html)
    ? html.replace(/<\/head>/i, () => `${css}\n  </head>`)
    : `${css}${html}`;
  const body = firstScreenHtml(answer, overlay);
  return /<\/body>/i.test(headed)
    ? headed.replace(/<\/body>/i, () => `${body}\n  </body>`)
    : `${headed}${body}`;
}

/** The listing as the product page first shows it (before the app's script has arrived). */
export interface FirstListing {
  title: string;
  price: number;
  town: string;
  description: string;
  photo?: string;
}

/** The product page's HTML with the listing drawn in it, styled by the page's own CSS. */
export function withFirstListing(html: string, listing: FirstListing): string {
  const css = `<style id="first-screen-css">${FIRST_SCREEN_CSS}</style>`;
  const headed = /<\/head>/i.test(html)
    ? html.replace(/<\/head>/i, () => `${css}\n  </head>`)
    : `${css}${html}`;
  const photo = photoAddress(listing.photo);
  const image = photo
    ? `<img src="${escapeHtml(photo)}" alt="${escapeHtml(listing.title)}" width="400" height="380" fetchpriority="high" />`
    : '<div class="fs-nophoto"></div>';
  const body = `<div id="first-screen" class="fs-listing"><ul><li>${image}<div class="fs-text"><h1>${escapeHtml(listing.title)}</h1><p class="fs-price">${escapeHtml(priceText(listing.price))}</p><p class="fs-town">${escapeHtml(listing.town)}</p><p class="fs-about">${escapeHtml(listing.description)}</p></div></li></ul></div>`;
  return /<\/body>/i.test(headed)
    ? headed.replace(/<\/body>/i, () => `${body}\n  </body>`)
    : `${headed}${body}`;
}
