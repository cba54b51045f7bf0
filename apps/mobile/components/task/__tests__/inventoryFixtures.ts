/*
 * Builds stock checks and POSM allocations for tests, as complete records in which a test
 * overrides just the fields it cares about.
 */
import type { PosmAllocation, TaskStockCheck } from '../../../records/mobileTask';

export const PRODUCT_A = '44444444-4444-4444-8444-444444444444';
export const PRODUCT_B = '55555555-5555-4555-8555-555555555555';

/** An unanswered campaign SKU at offer price 20 and MRP 25. */
export function stockCheck(productId: string, changes: Partial<TaskStockCheck> = {}): TaskStockCheck {
  // Any id other than PRODUCT_A gets the second product's name and code. The changes come last and
  // so replace the defaults, including derived ones such as the name.
  return {
    productId,
    productName: productId === PRODUCT_A ? 'Wai Wai 70g' : 'Digestive 100g',
    skuCode: productId === PRODUCT_A ? 'WW-70' : 'DG-100',
    mrp: 25,
    offerPrice: 20,
    isHeroProduct: false,
    onShelfQty: 0,
    backroomQty: 0,
    facingCount: 0,
    priceObserved: null,
    isAvailable: false,
    availabilityConfirmed: false,
    expiryFlag: false,
    reportId: null,
    hasReport: false,
    ...changes,
  };
}

/** An unreported allocation of 5 posters. */
export function posmAllocation(materialId: string, changes: Partial<PosmAllocation> = {}): PosmAllocation {
  // An override given explicitly as undefined also replaces its default, which lets a test produce
  // a record with a missing count.
  return {
    materialId,
    materialName: 'Dashain poster',
    materialType: 'poster',
    qtyPlanned: 5,
    qtyInstalled: 0,
    qtyDamaged: 0,
    qtyMissing: 0,
    status: 'allocated',
    ...changes,
  };
}
