// The product catalogue, whole or searched.
export const PRODUCTS_PATH = '/api/mobile/products';

export function productsPath(query: string): string {
  return query === '' ? PRODUCTS_PATH : `${PRODUCTS_PATH}?search=${encodeURIComponent(query)}`;
}
