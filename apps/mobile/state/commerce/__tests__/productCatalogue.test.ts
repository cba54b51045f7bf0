/*
 * Checks how the product list is validated, cached, searched and fetched. The first group calls
 * the pure rules directly: parsing a server list, reading and writing the owned cache text,
 * filtering, and deciding what to store. The second group runs fetchProductCatalogue against the
 * simulated phone, where those rules meet: an answer is parsed, merged or swapped into the stored
 * cache, and the cache is filtered when the phone is offline. An invalid list is rejected whole,
 * and a failed load must not destroy products already stored.
 */
import {
  catalogueProductsToPersist,
  filterProductCatalogue,
  parseCatalogueProducts,
  parseProductCatalogueCache,
  serializeProductCatalogueCache,
  type CatalogueProduct,
} from '../productCatalogue';
import { json, ok, storeCommerceHarness, useStoreCommerceClock } from './storeCommerceHarness';

/**
 * Has to match the session of the harness: the fetch tests read the cache as this owner, and a
 * mismatch would make it look empty.
 */
const OWNER = { userId: 'user-1', companyId: 'company-1' };

/**
 * Builds a product that passes validation, so a test that changes one field knows that field is
 * the cause of a rejection. The id also feeds the SKU and the name, which keeps products
 * distinguishable in searches.
 */
function product(id: string, changes: Partial<CatalogueProduct> = {}): CatalogueProduct {
  return {
    id,
    skuCode: `SKU-${id}`,
    productName: `Noodles ${id}`,
    category: 'Noodles',
    brandName: 'Wai Wai',
    packSize: '75g',
    unitOfMeasure: 'piece',
    variantFlavour: 'Chicken',
    casePackUnits: 30,
    barcode: '8901234',
    mrp: 25,
    offerPrice: null,
    isHeroProduct: false,
    ...changes,
  };
}

describe('catalogue rules', () => {
  // Unknown fields are removed, but text is not trimmed: ' Spaced ' comes back with both spaces.
  test('a server list keeps the exact fields, drops the others and keeps texts as sent', () => {
    expect(parseCatalogueProducts([{ ...product('a', { productName: ' Spaced ' }), extra: 1 }])).toEqual([
      product('a', { productName: ' Spaced ' }),
    ]);
  });

  // Each change breaks one field of the second product while the first stays valid. The result is
  // null and not a shorter list, so a damaged answer cannot pass for a smaller catalogue.
  test.each([
    ['a blank sku', { skuCode: '  ' }],
    ['a missing nullable field', { barcode: undefined }],
    ['a case pack of 0', { casePackUnits: 0 }],
    ['a fractional case pack', { casePackUnits: 1.5 }],
    ['a negative price', { mrp: -1 }],
    ['an infinite offer price', { offerPrice: Number.POSITIVE_INFINITY }],
    ['a hero flag as text', { isHeroProduct: 'yes' }],
    ['a brand as a number', { brandName: 5 }],
  ])('one product with %s rejects the whole list', (_case, change) => {
    const bad: Record<string, unknown> = { ...product('b'), ...change };
    // The spread leaves barcode present with the value undefined. Deleting the key makes it truly
    // missing, as it would be in JSON, which differs from the permitted null.
    if ('barcode' in change && change.barcode === undefined) delete bad.barcode;
    expect(parseCatalogueProducts([product('a'), bad])).toBeNull();
  });

  test('a repeated id, a non-list and more than 1000 products are unusable', () => {
    expect(parseCatalogueProducts([product('a'), product('a')])).toBeNull();
    expect(parseCatalogueProducts({ products: [] })).toBeNull();
    // One product over the limit rejects the list instead of cutting it: 1001 gives null, while
    // the first 1000 of the same products are accepted.
    const many = Array.from({ length: 1001 }, (_, index) => product(String(index)));
    expect(parseCatalogueProducts(many)).toBeNull();
    expect(parseCatalogueProducts(many.slice(0, 1000))).toHaveLength(1000);
  });

  test('the cache belongs to its owner and version', () => {
    const text = serializeProductCatalogueCache(OWNER, [product('a')], '2026-12-26T00:00:00.000Z');
    expect(JSON.parse(text)).toEqual({ version: 1, ...OWNER, savedAt: '2026-12-26T00:00:00.000Z', products: [product('a')] });
    expect(parseProductCatalogueCache(text, OWNER)).toEqual([product('a')]);
    // Covers absent text, broken JSON, another company, another user, another version, an
    // unreadable date and a repeated product. All of them read as an empty list, so a caller need
    // not tell an unusable cache from a missing one.
    const wrong = [
      null,
      '{',
      serializeProductCatalogueCache({ ...OWNER, companyId: 'company-2' }, [product('a')]),
      serializeProductCatalogueCache({ ...OWNER, userId: 'user-2' }, [product('a')]),
      JSON.stringify({ ...JSON.parse(text), version: 2 }),
      JSON.stringify({ ...JSON.parse(text), savedAt: 'yesterday' }),
      JSON.stringify({ ...JSON.parse(text), products: [product('a'), product('a')] }),
    ];
    for (const candidate of wrong) expect(parseProductCatalogueCache(candidate, OWNER)).toEqual([]);
  });

  // The query is trimmed and case is ignored. Product 'b' has a null barcode, so the search also
  // has to cope with empty optional fields. An empty query returns everything as a new array, so
  // changing the result cannot alter the source list.
  test('the filter looks in name, sku, flavour, barcode and brand, case-blind', () => {
    const list = [product('a', { brandName: 'Mayos' }), product('b', { barcode: null, variantFlavour: 'Masala' })];
    expect(filterProductCatalogue(list, ' MASALA ').map((item) => item.id)).toEqual(['b']);
    expect(filterProductCatalogue(list, 'mayos').map((item) => item.id)).toEqual(['a']);
    expect(filterProductCatalogue(list, 'sku-').map((item) => item.id)).toEqual(['a', 'b']);
    const all = filterProductCatalogue(list, '');
    expect(all).toEqual(list);
    expect(all).not.toBe(list);
  });

  // Null means leave the cache alone. An unfiltered fetch is the full list and replaces what was
  // there; a search is only a part, so 'b' is updated in its place, 'c' is appended and 'a'
  // survives.
  test('what to store: nothing for an empty fetch, the fetch unfiltered, a merge by id for a search', () => {
    const cached = [product('a'), product('b')];
    expect(catalogueProductsToPersist(cached, [], 'x')).toBeNull();
    expect(catalogueProductsToPersist(cached, [product('c')], '')).toEqual([product('c')]);
    const renamed = product('b', { productName: 'New name' });
    expect(catalogueProductsToPersist(cached, [renamed, product('c')], 'x')).toEqual([product('a'), renamed, product('c')]);
  });

  // The cache is full and the search brings two new products and one known one, which would make
  // 1002. Two cached products have to give way, because a list above 1000 would be rejected when
  // the cache is next read.
  test('a search merge stays within 1000 products, keeping every found one', () => {
    const cached = Array.from({ length: 1000 }, (_, index) => product(`c${index}`));
    const found = [product('new-1'), product('c5', { productName: 'Changed' }), product('new-2')];
    const merged = catalogueProductsToPersist(cached, found, 'x') ?? [];
    expect(merged).toHaveLength(1000);
    expect(merged.filter((item) => item.id.startsWith('new-'))).toHaveLength(2);
    expect(merged.find((item) => item.id === 'c5')?.productName).toBe('Changed');
    expect(parseCatalogueProducts(merged)).not.toBeNull();
  });
});

describe('fetchProductCatalogue', () => {
  useStoreCommerceClock();

  // Reads through the real parser, so a cache stored in an unusable form or for another owner
  // shows up as an empty list.
  const cacheOf = (h: Awaited<ReturnType<typeof storeCommerceHarness>>) =>
    parseProductCatalogueCache(h.phone.kv.data.get('@productCatalogue') ?? null, OWNER).map((item) => item.id);

  test('an unfiltered fetch replaces the cache; a search online merges; a search offline filters the cache', async () => {
    const h = await storeCommerceHarness();
    h.script = () => ok({ products: [product('a'), product('b', { productName: 'Chau chau' })] });
    expect((await h.actions.fetchProductCatalogue()).map((item) => item.id)).toEqual(['a', 'b']);
    expect(cacheOf(h)).toEqual(['a', 'b']);

    h.script = () => ok({ products: [product('c', { productName: 'Chau chau big' })] });
    expect((await h.actions.fetchProductCatalogue(' chau ')).map((item) => item.id)).toEqual(['c']);
    // The query is trimmed before it goes into the address, so ' chau ' becomes search=chau.
    expect(h.sent[1].path).toBe('/api/mobile/products?search=chau');
    expect(cacheOf(h)).toEqual(['a', 'b', 'c']);

    h.offline();
    // Both matches come from the cache: 'b' from the full fetch and 'c' from the earlier search.
    // The request count stays at 2, so no attempt is made while offline.
    expect((await h.actions.fetchProductCatalogue('chau')).map((item) => item.id)).toEqual(['b', 'c']);
    expect(h.sent).toHaveLength(2);
  });

  test('an empty fetch answers empty and keeps the cache; failures fall back to the cache', async () => {
    const h = await storeCommerceHarness();
    h.script = () => ok({ products: [product('a')] });
    await h.actions.fetchProductCatalogue();
    // A successful but empty answer is passed on as it is, yet it does not wipe the stored
    // products, which later failures still depend on.
    h.script = () => ok({ products: [] });
    expect(await h.actions.fetchProductCatalogue()).toEqual([]);
    expect(cacheOf(h)).toEqual(['a']);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An error status, a list with one malformed product and a thrown error all end at the cached
    // 'a'. The valid 'x' beside the malformed entry must not be stored either.
    for (const answer of [json(500, { success: false }), ok({ products: [product('x'), { id: 'y' }] }), new Error('offline')]) {
      h.script = () => answer;
      expect((await h.actions.fetchProductCatalogue()).map((item) => item.id)).toEqual(['a']);
    }
    expect(cacheOf(h)).toEqual(['a']);
    // Two warnings for three failures: the malformed list and the thrown error are logged, the 500
    // answer is not.
    expect(warn.mock.calls).toEqual([['Product catalogue response had an invalid shape.'], ['Could not load the product catalogue:', new Error('offline')]]);
  });

  // An empty list would look like a company without products, so the caller gets an error it can
  // show. Nothing may be written under the cache key either.
  test('with nothing cached, a failed load fails rather than answering an empty catalogue', async () => {
    const h = await storeCommerceHarness();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const answer of [json(500, { success: false }), ok({ products: [{ id: 'y' }] }), new Error('Network request failed')]) {
      h.script = () => answer;
      await expect(h.actions.fetchProductCatalogue()).rejects.toThrow();
    }
    warn.mockRestore();
    expect(h.phone.kv.data.has('@productCatalogue')).toBe(false);
  });

  // Counts whatever is not a getItem on the catalogue key as a write, so a removal would be
  // noticed too.
  const cacheCalls = (h: Awaited<ReturnType<typeof storeCommerceHarness>>) => {
    const calls = h.phone.kv.calls.filter((call) => call.keys.includes('@productCatalogue'));
    return { reads: calls.filter((call) => call.op === 'getItem').length, writes: calls.filter((call) => call.op !== 'getItem').length };
  };

  test('a fetch reads the cache once and writes it only when the answer changes it', async () => {
    const h = await storeCommerceHarness();
    const list = [product('a'), product('b', { productName: 'Chau chau' })];
    h.script = () => ok({ products: list });
    await h.actions.fetchProductCatalogue();
    expect(cacheCalls(h)).toEqual({ reads: 1, writes: 1 });
    const savedAt = JSON.parse(h.phone.kv.data.get('@productCatalogue') ?? '{}').savedAt;

    // The same list again, and a search whose products the cache already holds as they are.
    await h.actions.fetchProductCatalogue();
    h.script = () => ok({ products: [list[1]] });
    await h.actions.fetchProductCatalogue('chau');
    // Three fetches make three reads but still one write. Neither the repeated list nor the search
    // result differs from what is stored, so savedAt also keeps its first value.
    expect(cacheCalls(h)).toEqual({ reads: 3, writes: 1 });
    expect(JSON.parse(h.phone.kv.data.get('@productCatalogue') ?? '{}').savedAt).toBe(savedAt);

    // A changed price is stored, in its place.
    h.script = () => ok({ products: [{ ...list[1], mrp: 30 }] });
    // Only the price of 'b' moves, from 25 to 30. That is enough for a second write, and 'b' keeps
    // its position after 'a'.
    await h.actions.fetchProductCatalogue('chau');
    expect(cacheCalls(h)).toEqual({ reads: 4, writes: 2 });
    expect(parseProductCatalogueCache(h.phone.kv.data.get('@productCatalogue') ?? null, OWNER).map((item) => [item.id, item.mrp])).toEqual([
      ['a', 25],
      ['b', 30],
    ]);
  });

  // Both searches start with only 'a' cached, and the later one is answered first. If a merge used
  // the cache as it was when its request began, the answer for 'b' would overwrite 'c'; reading
  // the cache after the answer gives a, c, b.
  test('searches answered out of turn each merge into the cache the other left', async () => {
    const h = await storeCommerceHarness();
    h.script = () => ok({ products: [product('a')] });
    await h.actions.fetchProductCatalogue();
    h.script = () => 'hold';
    const first = h.actions.fetchProductCatalogue('b');
    const second = h.actions.fetchProductCatalogue('c');
    // Lets the started calls run until both requests are pending; without it there would be
    // nothing to take from the list.
    await jest.advanceTimersByTimeAsync(0);
    const [forB, forC] = h.phone.http.pending;
    forC.respond(ok({ products: [product('c')] }));
    expect((await second).map((item) => item.id)).toEqual(['c']);
    forB.respond(ok({ products: [product('b')] }));
    expect((await first).map((item) => item.id)).toEqual(['b']);
    expect(cacheOf(h)).toEqual(['a', 'c', 'b']);
  });

  // Offline with no readable cache gives an empty list, unlike a request that was made and failed,
  // which rejects. Without a session the result is also empty, even online, because there is no
  // owner to fetch or store products for.
  test('another user\'s cache reads as empty; no session answers empty without a request', async () => {
    const h = await storeCommerceHarness();
    h.phone.kv.data.set('@productCatalogue', serializeProductCatalogueCache({ ...OWNER, userId: 'user-2' }, [product('z')]));
    h.offline();
    expect(await h.actions.fetchProductCatalogue()).toEqual([]);
    h.core.session.replaceAuthSessionRef(null);
    h.online();
    expect(await h.actions.fetchProductCatalogue()).toEqual([]);
    expect(h.sent).toEqual([]);
  });
});
