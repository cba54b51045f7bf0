import type { OrderTotals } from '@retail/shared';
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { useT } from '../../i18n/languageContext';
import type { SuggestedOrderLine } from '../../records/mobileTask';
import type { CatalogueProduct } from '../../state/commerce/productCatalogue';
import { AppAlert } from '../AppAlert';
import { draftTotals, hasInvalidNumber, hasLineFor, lineFromProduct, lineFromSuggestion, unpricedLine, type OrderLineDraft } from './orderLines';
import { ORDER_PICKER_TEXTS, type ProductPickerHandle, type ProductPickerTexts } from './ProductPicker';

type LineType = 'order' | 'return';

export interface OrderLines {
  lines: OrderLineDraft[];
  totals: OrderTotals;
  /** A typed number on some line does not read. */
  invalid: boolean;
  /** The first line without a catalogue price. */
  unpriced: OrderLineDraft | undefined;
  instructions: string;
  setInstructions(text: string): void;
  /** The suggestion whose catalogue product is being loaded, by its product id. */
  pricingSuggestion: string | null;
  picker: RefObject<ProductPickerHandle | null>;
  pickerTexts: ProductPickerTexts;
  openPicker(lineType: LineType): void;
  pick(product: CatalogueProduct): void;
  updateLine(key: string, changes: Partial<OrderLineDraft>): void;
  removeLine(key: string): void;
  addSuggestion(suggestion: SuggestedOrderLine): Promise<void>;
  /** The submitted lines and instructions leave the form. */
  clear(): void;
}

/**
 * The order's draft: its lines from the picker or the suggestions, their figures, and the
 * instructions. Every handler a memoised part takes keeps its identity across keystrokes, so a
 * keystroke in a line draws that line alone.
 */
export function useOrderLines(fetchProductCatalogue: (search?: string) => Promise<CatalogueProduct[]>, offline: boolean): OrderLines {
  const { t } = useT();
  const [lines, setLines] = useState<OrderLineDraft[]>([]);
  const [instructions, setInstructions] = useState('');
  const [pickerLineType, setPickerLineType] = useState<LineType>('order');
  const picker = useRef<ProductPickerHandle>(null);
  const totals = useMemo(() => draftTotals(lines), [lines]);
  const invalid = useMemo(() => hasInvalidNumber(lines), [lines]);

  const openPicker = useCallback((lineType: LineType) => {
    setPickerLineType(lineType);
    picker.current?.show();
  }, []);
  const pick = useCallback((product: CatalogueProduct) => setLines((current) => [...current, lineFromProduct(product, pickerLineType)]), [pickerLineType]);
  const pickerTexts = useMemo<ProductPickerTexts>(
    () => ({ ...ORDER_PICKER_TEXTS, title: pickerLineType === 'return' ? 'orderScreen.returnWhichSku' : 'orderScreen.addSkuToOrderTitle' }),
    [pickerLineType],
  );
  const updateLine = useCallback(
    (key: string, changes: Partial<OrderLineDraft>) => setLines((current) => current.map((line) => (line.key === key ? { ...line, ...changes } : line))),
    [],
  );
  const removeLine = useCallback((key: string) => setLines((current) => current.filter((line) => line.key !== key)), []);

  // A suggestion is added as its catalogue product, priced as the catalogue has it: when the
  // picker's last list does not hold it, the catalogue is loaded first, and nothing is added
  // that could not be priced.
  const [pricingSuggestion, setPricingSuggestion] = useState<string | null>(null);
  const addSuggestion = useCallback(async (suggestion: SuggestedOrderLine) => {
    const addFrom = (products: readonly CatalogueProduct[]) => {
      const product = products.find((candidate) => candidate.id === suggestion.productId);
      if (product) setLines((current) => (hasLineFor(current, product.id) ? current : [...current, lineFromSuggestion(suggestion, product)]));
      return product !== undefined;
    };
    if (addFrom(picker.current?.products() ?? [])) return;
    setPricingSuggestion(suggestion.productId);
    let problem: string;
    try {
      const products = await fetchProductCatalogue('');
      if (addFrom(products)) return;
      problem = products.length === 0 && offline ? t('orderScreen.catalogueNeedsConnection') : t('orderScreen.suggestionNotInCatalogue', { product: suggestion.productName });
    } catch {
      problem = t('orderScreen.catalogueLoadFailed');
    } finally {
      setPricingSuggestion(null);
    }
    AppAlert(t('orderScreen.suggestionNotAddedTitle'), problem, null, 'warning');
  }, [fetchProductCatalogue, offline, t]);

  return {
    lines,
    totals,
    invalid,
    unpriced: unpricedLine(lines),
    instructions,
    setInstructions,
    pricingSuggestion,
    picker,
    pickerTexts,
    openPicker,
    pick,
    updateLine,
    removeLine,
    addSuggestion,
    clear: () => {
      setLines([]);
      setInstructions('');
    },
  };
}
