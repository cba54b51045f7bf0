import type { MobileTask, TaskStockCheck } from '../../records/mobileTask';

export interface HeroProductOffer {
  productName: string;
  /** Rupees; 0 is a price. Null when the product carries none. */
  price: number | null;
  mrp: number | null;
}

const amount = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The first hero product, else the first product; the campaign stands in when there are none. */
export function heroProductOffer(task: Pick<MobileTask, 'campaignName' | 'stockChecks'>): HeroProductOffer {
  const products: readonly TaskStockCheck[] = task.stockChecks ?? [];
  const hero = products.find((product) => product.isHeroProduct === true) ?? products[0];
  if (hero === undefined) return { productName: task.campaignName ?? '', price: null, mrp: null };
  const mrp = amount(hero.mrp);
  const name = typeof hero.productName === 'string' ? hero.productName : (task.campaignName ?? '');
  return { productName: name, price: amount(hero.offerPrice) ?? mrp, mrp };
}
