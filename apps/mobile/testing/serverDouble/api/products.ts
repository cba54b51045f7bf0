// The double's product catalogue, searched by name, code, brand, barcode and flavour.
import { ok } from '../../doubleAnswers';
import type { Handler } from '../world';

const PRODUCT_SEARCH_MEMBERS = ['productName', 'skuCode', 'brandName', 'barcode', 'variantFlavour'];

export const searchProducts: Handler = (world, request) => {
  const wanted = (request.query?.search ?? '').trim().toLowerCase();
  const found = world.products.filter(
    (product) =>
      wanted === '' ||
      PRODUCT_SEARCH_MEMBERS.some((member) => String(product[member] ?? '').toLowerCase().includes(wanted)),
  );
  return ok({ products: structuredClone(found) });
};
