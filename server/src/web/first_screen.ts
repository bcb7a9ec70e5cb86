import type { FastifyInstance } from 'fastify';
import { type FeedAnswer, operations } from '@nuvaro/contracts';
import { DEFAULT_LIMIT } from '../market/feed.js';
import { escapeHtml, priceText, scriptJson } from './share_pages.js';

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

/*
 * The sign-in's first view, drawn as the app draws it (the brand over the gradient, the card
 * with its fields and buttons), so `/login` paints before the script arrives. Nothing in it
 * takes input: the fields are pictures of the app's, so nothing typed can be lost or sent
 * before the app's own form is there; the app takes the page over without the entrance
 * animation, in place, and removes this view.
 */
export const FIRST_SIGN_IN_CSS = `
#first-screen{position:fixed;inset:0;z-index:10;overflow-y:auto;background:linear-gradient(154deg,#667eea,#764ba2 50%,#f093fb 100%);font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;color:#fff}
#first-screen[hidden]{display:none}
#first-screen .fs-column{box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;min-height:100%;width:100%;max-width:520px;margin:0 auto;padding:24px}
#first-screen .fs-head{display:flex;flex-direction:column;align-items:center;margin-bottom:28px}
#first-screen .fs-logo{width:80px;height:80px;border-radius:22px;background:#fff;box-shadow:0 6px 12px rgba(0,0,0,.2)}
#first-screen h1{margin:16px 0 0;font-size:36px;font-weight:800;letter-spacing:1px;line-height:normal;text-shadow:0 2px 6px rgba(0,0,0,.2)}
#first-screen .fs-line{margin:6px 0 0;font-size:16px;color:rgba(255,255,255,.9)}
#first-screen .fs-card{display:flex;flex-direction:column;background:rgba(255,255,255,.15);border:1px solid rgba(255,255,255,.3);border-radius:24px;padding:16px}
#first-screen .fs-field{box-sizing:border-box;display:flex;align-items:center;min-height:54px;margin-bottom:14px;padding:0 10px 0 40px;border:2px solid transparent;border-radius:14px;background:rgba(255,255,255,.95);color:#8a8fa3;font-size:16px}
#first-screen .fs-check{display:flex;align-items:center;min-height:44px;margin-left:-10px;font-size:15px}
#first-screen .fs-box{box-sizing:border-box;width:18px;height:18px;margin:0 13px;border:2px solid #fff;border-radius:2px}
#first-screen .fs-button{box-sizing:border-box;display:flex;align-items:center;justify-content:center;border-radius:14px}
#first-screen .fs-primary{height:54px;margin-top:8px;background:#fff;color:#764ba2;font-size:17px;font-weight:800;box-shadow:0 4px 8px rgba(0,0,0,.15)}
#first-screen .fs-outlined{height:52px;margin-top:14px;border:2px solid #fff;font-size:16px;font-weight:700}
#first-screen .fs-link{align-self:center;margin-top:6px;padding:12px 0;font-size:15px;font-weight:600;text-decoration:underline}
@media (max-width:339px){#first-screen .fs-column{padding:8px}#first-screen .fs-card{padding:10px}#first-screen .fs-field{padding:0 8px}}
`;

/** `/login`'s HTML with the sign-in's first view drawn over the app until the app's own is. */
export function withFirstSignIn(html: string): string {
  const css = `<style id="first-screen-css">${FIRST_SIGN_IN_CSS}</style>`;
  const headed = /<\/head>/i.test(html)
    ? html.replace(/<\/head>/i, () => `${css}\n  </head>`)
    : `${css}${html}`;
  const field = (text: string) => `<div class="fs-field">${text}</div>`;
  const body =
    '<div id="first-screen" class="fs-signin"><div class="fs-column">' +
    '<div class="fs-head"><div class="fs-logo"></div><h1>Nuvaro</h1><p class="fs-line">Connectez-vous à votre compte</p></div>' +
    `<div class="fs-card">${field('Email ou téléphone')}${field('Mot de passe')}` +
    '<div class="fs-check"><span class="fs-box"></span>Se souvenir de moi</div>' +
    '<div class="fs-button fs-primary">Se connecter</div>' +
    '<div class="fs-button fs-outlined">Créer un compte</div>' +
    '<div class="fs-link">Mot de passe oublié ?</div>' +
    '</div></div></div>';
  return /<\/body>/i.test(headed)
    ? headed.replace(/<\/body>/i, () => `${body}\n  </body>`)
    : `${headed}${body}`;
}
