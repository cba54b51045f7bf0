// The company's product list for the order and van screens, with the last list kept per user
// under "@productCatalogue" so that the product picker also works offline. The cache is read only
// here, never at start-up, and a cache of another user, company or version reads as empty.
import { hasOwnMember } from '@retail/shared';
import { productsPath } from '../../api/products';
import { isNonBlankText, isPlainRecord } from '../../services/jsonValues';
import { StaleSyncSessionError, type SyncSession } from '../session/syncSession';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { SessionIdentity } from '../session/sessionIdentity';
import type { SessionRequests } from '../session/sessionRequests';
import type { StateStorage } from '../base/stateStorage';
import { PRODUCT_CATALOGUE_STORAGE_KEY } from '../../storage/storageKeys';

export const PRODUCT_CATALOGUE_VERSION = 1;
export const MAX_CATALOGUE_PRODUCTS = 1000;

export interface CatalogueProduct {
  id: string;
  skuCode: string;
  productName: string;
  category: string | null;
  brandName: string | null;
  packSize: string | null;
  unitOfMeasure: string | null;
  variantFlavour: string | null;
  casePackUnits: number | null;
  barcode: string | null;
  mrp: number | null;
  offerPrice: number | null;
  isHeroProduct: boolean;
}

export interface ProductCatalogueCache {
  version: typeof PRODUCT_CATALOGUE_VERSION;
  userId: string;
  companyId: string;
  savedAt: string;
  products: CatalogueProduct[];
}

export interface CatalogueOwner {
  userId: string;
  companyId: string;
}

function nullableText(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

function nullableAmount(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && Number.isFinite(value) && value >= 0);
}

const NULLABLE_TEXT_FIELDS = ['category', 'brandName', 'packSize', 'unitOfMeasure', 'variantFlavour', 'barcode'] as const;
const REQUIRED_FIELDS = [
  'id',
  'skuCode',
  'productName',
  ...NULLABLE_TEXT_FIELDS,
  'casePackUnits',
  'mrp',
  'offerPrice',
  'isHeroProduct',
] as const;

// Every field must be present; nullable ones may be null. Texts are kept as sent.
function catalogueProduct(value: unknown): CatalogueProduct | null {
  if (!isPlainRecord(value) || !REQUIRED_FIELDS.every((field) => hasOwnMember(value, field))) return null;
  const { id, skuCode, productName, casePackUnits, mrp, offerPrice, isHeroProduct } = value;
  if (!isNonBlankText(id) || !isNonBlankText(skuCode) || !isNonBlankText(productName)) return null;
  if (!NULLABLE_TEXT_FIELDS.every((field) => nullableText(value[field]))) return null;
  const wholePack =
    casePackUnits === null || (typeof casePackUnits === 'number' && Number.isInteger(casePackUnits) && casePackUnits > 0);
  if (!wholePack || !nullableAmount(mrp) || !nullableAmount(offerPrice) || typeof isHeroProduct !== 'boolean') return null;
  return {
    id,
    skuCode,
    productName,
    category: value.category as string | null,
    brandName: value.brandName as string | null,
    packSize: value.packSize as string | null,
    unitOfMeasure: value.unitOfMeasure as string | null,
    variantFlavour: value.variantFlavour as string | null,
    casePackUnits: casePackUnits as number | null,
    barcode: value.barcode as string | null,
    mrp,
    offerPrice,
    isHeroProduct,
  };
}

/** The products, or null when one bad or repeated product (or too many) makes the whole list unusable. */
export function parseCatalogueProducts(value: unknown): CatalogueProduct[] | null {
  if (!Array.isArray(value) || value.length > MAX_CATALOGUE_PRODUCTS) return null;
  const seen = new Set<string>();
  const products: CatalogueProduct[] = [];
  for (const entry of value) {
    const product = catalogueProduct(entry);
    if (product === null || seen.has(product.id)) return null;
    seen.add(product.id);
    products.push(product);
  }
  return products;
}

export function serializeProductCatalogueCache(
  owner: CatalogueOwner,
  products: readonly CatalogueProduct[],
  savedAt: string = new Date().toISOString(),
): string {
  const cache: ProductCatalogueCache = {
    version: PRODUCT_CATALOGUE_VERSION,
    userId: owner.userId,
    companyId: owner.companyId,
    savedAt,
    products: [...products],
  };
  return JSON.stringify(cache);
}

export function parseProductCatalogueCache(text: string | null | undefined, owner: CatalogueOwner): CatalogueProduct[] {
  if (typeof text !== 'string') return [];
  let cache: unknown;
  try {
    cache = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isPlainRecord(cache) || cache.version !== PRODUCT_CATALOGUE_VERSION) return [];
  if (cache.userId !== owner.userId || cache.companyId !== owner.companyId) return [];
  if (typeof cache.savedAt !== 'string' || !Number.isFinite(Date.parse(cache.savedAt))) return [];
  return parseCatalogueProducts(cache.products) ?? [];
}

const lowered = (value: string | null) => (value === null ? '' : value.toLocaleLowerCase());

export function filterProductCatalogue(products: readonly CatalogueProduct[], query: string): CatalogueProduct[] {
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === '') return [...products];
  return products.filter((product) =>
    [product.productName, product.skuCode, product.variantFlavour, product.barcode, product.brandName].some((field) =>
      lowered(field).includes(wanted),
    ),
  );
}

/**
 * What to store after a fetch: nothing for an empty one; the fetched list for an unfiltered one;
 * for a search, the cache with each found product put in by id. A merge beyond the cap keeps the
 * found products and as many of the cached ones, in cache order, as fit: a cache over the cap would
 * no longer be readable at all.
 */
export function catalogueProductsToPersist(
  cached: readonly CatalogueProduct[],
  fetched: readonly CatalogueProduct[],
  query: string,
): CatalogueProduct[] | null {
  if (fetched.length === 0) return null;
  if (query.trim() === '') return [...fetched];
  const found = new Map(fetched.map((product) => [product.id, product]));
  const merged = cached.map((product) => found.get(product.id) ?? product);
  const known = new Set(cached.map((product) => product.id));
  for (const product of fetched) if (!known.has(product.id)) merged.push(product);
  if (merged.length <= MAX_CATALOGUE_PRODUCTS) return merged;
  const room = MAX_CATALOGUE_PRODUCTS - found.size;
  const keptCached = merged.filter((product) => !found.has(product.id)).slice(0, room);
  const kept = new Set([...keptCached.map((product) => product.id), ...found.keys()]);
  return merged.filter((product) => kept.has(product.id));
}

export interface ProductCatalogueDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<SessionIdentity, 'captureAuthenticatedSession' | 'awaitForSession'>;
  requests: Pick<SessionRequests, 'sessionJson'>;
  storage: Pick<StateStorage, 'getItem' | 'setItem'>;
  now(): number;
}

/** Whether two product lists hold the same products, field by field, in the same order. */
export function sameCatalogueProducts(a: readonly CatalogueProduct[], b: readonly CatalogueProduct[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((product, index) => REQUIRED_FIELDS.every((field) => product[field] === b[index][field]));
}

const sameOwner = (a: CatalogueOwner, b: CatalogueOwner) => a.userId === b.userId && a.companyId === b.companyId;

export function createProductCatalogue(deps: ProductCatalogueDependencies) {
  const { live, session } = deps;
  // The list this module last stored, and how many times it stored one: this is the key's one
  // writer, so a search that sees no write since its own read of the cache merges into what it
  // read, and one that does merges into the newer list, without reading the cache again.
  let stored: { owner: CatalogueOwner; products: readonly CatalogueProduct[] } | null = null;
  let writes = 0;

  async function fetchProductCatalogue(search?: string): Promise<CatalogueProduct[]> {
    const bound = session.captureAuthenticatedSession();
    const user = live.get('currentUser');
    if (!bound || !user) return [];
    const owner: CatalogueOwner = { userId: user.id, companyId: user.companyId };
    const query = typeof search === 'string' ? search.trim() : '';

    let cachedProducts: readonly CatalogueProduct[] | null = null;
    let cachedAnswer: CatalogueProduct[] | null = null;
    // The cache filtered for this search: made only when it is the answer.
    const fromCache = () => (cachedAnswer ??= filterProductCatalogue(cachedProducts ?? [], query));
    try {
      const writesBefore = writes;
      cachedProducts = await readCache(bound, owner);
      if (live.get('networkSpeed') === 'offline') return fromCache();

      const { status, ok, data } = await deps.requests.sessionJson(bound, productsPath(query));
      if (!ok || !isPlainRecord(data) || data.success !== true) {
        if (fromCache().length > 0) return fromCache();
        throw new Error(`Product catalogue unavailable (HTTP ${status}).`);
      }
      const fetched = parseCatalogueProducts(data.products);
      if (fetched === null) {
        // For the log and the thrown error only: the screens word a failed load themselves.
        const unreadable = 'Product catalogue response had an invalid shape.';
        console.warn(unreadable);
        if (fromCache().length > 0) return fromCache();
        throw new Error(unreadable);
      }
      if (fetched.length === 0) return fetched;

      // What the cache holds now; null when it could not be read. A search merges into it: one
      // whose cache could not be read would overwrite a cache it never saw.
      const storedSince = writes !== writesBefore && stored !== null && sameOwner(stored.owner, owner) ? stored.products : null;
      const current = cachedProducts === null ? null : (storedSince ?? cachedProducts);
      const base = query === '' ? [] : current;
      const toPersist = base === null ? null : catalogueProductsToPersist(base, fetched, query);
      if (toPersist !== null && (current === null || !sameCatalogueProducts(current, toPersist))) await writeCache(bound, owner, toPersist);
      return fetched;
    } catch (error) {
      if (error instanceof StaleSyncSessionError) return [];
      // With nothing cached to show, an empty answer would read as a catalogue with no products:
      // the picker tells a server it could not reach as such.
      if (fromCache().length === 0) throw error;
      console.warn('Could not load the product catalogue:', error);
      return fromCache();
    }
  }

  /** Null when the cache could not be read. */
  async function readCache(bound: SyncSession, owner: CatalogueOwner): Promise<CatalogueProduct[] | null> {
    try {
      const text = await session.awaitForSession(bound, () => deps.storage.getItem(PRODUCT_CATALOGUE_STORAGE_KEY));
      return parseProductCatalogueCache(text, owner);
    } catch (error) {
      if (error instanceof StaleSyncSessionError) throw error;
      console.warn('Could not read the cached product catalogue:', error);
      return null;
    }
  }

  async function writeCache(
    bound: SyncSession,
    owner: CatalogueOwner,
    products: readonly CatalogueProduct[],
  ): Promise<void> {
    try {
      const text = serializeProductCatalogueCache(owner, products, new Date(deps.now()).toISOString());
      const kept = await session.awaitForSession(bound, () => deps.storage.setItem(PRODUCT_CATALOGUE_STORAGE_KEY, text));
      if (kept) {
        stored = { owner, products };
        writes += 1;
      }
    } catch (error) {
      if (error instanceof StaleSyncSessionError) throw error;
      console.warn('Could not cache the product catalogue:', error);
    }
  }

  return { fetchProductCatalogue };
}
