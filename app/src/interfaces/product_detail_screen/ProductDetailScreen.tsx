import { useScreenDeps } from '../../deps';
import { unwrapParams } from '../../navigation';
import { checkProductDetailParams } from '../../routes';
import { useScreenState } from '../../use_screen_state';
import { ProductDetailView, ProductNotFound } from './ProductDetailView';
import { _OwnerActionsState } from './owner_actions';
import type { ProductRecord } from './product_fields';
import { _ProductDetailScreenState } from './state';

type Props = { route?: { params?: unknown } };

/** The product page, opened with `{ product }` (from `/product_detail` or pushed directly). */
export function ProductDetailScreen({ route }: Props) {
  const params = route?.params;
  const built = checkProductDetailParams(unwrapParams(params) ?? params);
  if (!built.ok) return <ProductNotFound />;
  return <ProductDetailPage product={built.params.product} />;
}

function ProductDetailPage({ product }: { product: ProductRecord }) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _ProductDetailScreenState(deps, { product }));
  const owner = useScreenState(() => new _OwnerActionsState(deps, product));
  return <ProductDetailView state={state} owner={owner} />;
}
