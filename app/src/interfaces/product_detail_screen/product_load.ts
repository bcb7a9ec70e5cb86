// The product page loads its listing with the shared loader.
export {
  _ProductLoadState,
  PRODUCT_LOAD_TEXTS,
  PRODUCT_LOAD_TIMEOUT_MS,
} from '../../services/listing_load';
