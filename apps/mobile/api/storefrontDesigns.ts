// Storefront board requests for a store: one asked for (with a photo of the shop front), and the
// store's requests listed.
export const STOREFRONT_DESIGNS_PATH = '/api/mobile/storefront-design';

export function storefrontDesignsPath(storeId: string): string {
  return `${STOREFRONT_DESIGNS_PATH}?storeId=${encodeURIComponent(storeId)}`;
}
