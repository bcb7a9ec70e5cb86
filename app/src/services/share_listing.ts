// Sharing a listing: its title, price and short link, through the system's share sheet, or
// the link copied where there is none.
// The product page and the publish form's success dialog share the same way.
import type { Product } from '@nuvaro/contracts/records';
import type { ScreenDeps } from '../deps';
import { pageAddressOf } from '../routes';
import { STATUS } from '../theme/colors';
import { formatPrice } from './format';
import type { Bar } from './message_bar';

const plainBar = (text: string, background: string): Bar => ({
  text,
  icon: null,
  background,
  durationMs: 4000,
  floating: true,
});

export const shareBars = {
  linkCopied: () => plainBar('Lien de l’annonce copié', STATUS.success),
  shareFailed: () => plainBar('Impossible de partager cette annonce', STATUS.danger),
};

/** Shares the listing's page; `stillOpen` tells whether the screen that asked is still there. */
export async function shareListing(
  deps: Pick<ScreenDeps, 'share' | 'messageBar'>,
  product: Pick<Product, 'id' | 'title' | 'price'>,
  stillOpen: () => boolean,
): Promise<void> {
  const address = pageAddressOf('/product_detail', product);
  if (address === undefined) return;
  // The listing's short link (`/a/<id>`), whose page a link preview reads.
  const outcome = await deps.share.share({
    title: product.title,
    text: `${product.title} – ${formatPrice(product.price)} sur Nuvaro`,
    url: deps.share.linkTo(`/a/${product.id}`),
  });
  if (!stillOpen()) return;
  if (outcome === 'copied') deps.messageBar.show(shareBars.linkCopied());
  if (outcome === 'failed') deps.messageBar.show(shareBars.shareFailed());
}
