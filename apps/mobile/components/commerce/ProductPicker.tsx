// The catalogue search from which the sales executive picks a product for an order or the van's load.
import { describeVariant } from '@retail/shared';
import { memo, useCallback, useImperativeHandle, type Ref } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItemInfo } from 'react-native';
import { useT } from '../../i18n/languageContext';
import type { CatalogueProduct } from '../../state/commerce/productCatalogue';
import { Screen } from '../Screen';
import { SCREEN_EDGES_FULL } from '../screenEdges';
import { formatRupees } from '../../i18n/numberFormats';
import { buttonLook } from '../buttonStyle';
import { c, radius } from '../theme';
import { cataloguePrice } from './orderLines';
import { useCataloguePicker } from './useCataloguePicker';
import type { TextKey } from '../../i18n/translation';

/** The keys one screen's picker speaks with; the order and van screens each have their own. */
export interface ProductPickerTexts {
  title: TextKey;
  close: TextKey;
  searchA11y: TextKey;
  searchPlaceholder: TextKey;
  loading: TextKey;
  needsConnection: TextKey;
  failed: TextKey;
  /** Takes {search}; without it the empty text stands for a search as well. */
  noMatches?: TextKey;
  empty: TextKey;
  /** Without it a failed load offers no retry button. */
  retry?: TextKey;
  /** Takes {product}; without it a row is labelled by its name. */
  addProductA11y?: TextKey;
  /** Takes {n}; without it a row's second line is the SKU code alone. */
  caseOf?: TextKey;
  /** Without it rows show no price. */
  noPrice?: TextKey;
}

export const VAN_PICKER_TEXTS: ProductPickerTexts = {
  title: 'van.pickerTitle',
  close: 'common.close',
  searchA11y: 'van.searchA11y',
  searchPlaceholder: 'van.searchPlaceholder',
  loading: 'van.loadingCatalogue',
  needsConnection: 'van.catalogueNeedsConnection',
  failed: 'van.catalogueLoadFailed',
  empty: 'van.catalogueEmpty',
  retry: 'common.retry',
};

export const ORDER_PICKER_TEXTS: Omit<ProductPickerTexts, 'title'> = {
  close: 'orderScreen.closeBtn',
  searchA11y: 'orderScreen.searchCatalogueA11y',
  searchPlaceholder: 'orderScreen.searchPlaceholder',
  loading: 'orderScreen.loadingCatalogue',
  needsConnection: 'orderScreen.catalogueNeedsConnection',
  failed: 'orderScreen.catalogueLoadFailed',
  noMatches: 'orderScreen.noSkuMatches',
  empty: 'orderScreen.noProductsSetUp',
  retry: 'orderScreen.catalogueRetry',
  addProductA11y: 'orderScreen.addProductA11y',
  caseOf: 'orderScreen.caseOf',
  noPrice: 'orderScreen.noPrice',
};

/** The first message that applies to an empty list. */
export function emptyPickerText(texts: ProductPickerTexts, state: { offline: boolean; failed: boolean; search: string }): { key: TextKey; search?: string } {
  if (state.offline) return { key: texts.needsConnection };
  if (state.failed) return { key: texts.failed };
  if (state.search !== '' && texts.noMatches) return { key: texts.noMatches, search: state.search };
  return { key: texts.empty };
}

/** What a screen asks of its picker: to open, and the products of the last answer it showed. */
export interface ProductPickerHandle {
  show(): void;
  products(): readonly CatalogueProduct[];
}

export interface ProductPickerProps {
  fetchProductCatalogue(search?: string): Promise<CatalogueProduct[]>;
  /** Whether the first opening loads at once, before the search delay. */
  loadAtFirstOpening?: boolean;
  texts: ProductPickerTexts;
  offline: boolean;
  /** Called with the tapped product; the picker then closes and clears its search. */
  onPick(product: CatalogueProduct): void;
  ref?: Ref<ProductPickerHandle>;
}

const productKey = (product: CatalogueProduct, index: number) => `${product.id}-${index}`;

/**
 * A full-screen sheet that searches the catalogue and hands back the tapped product. It holds its
 * own search and answers, so a keystroke in it redraws the sheet alone, not the screen behind it.
 */
export const ProductPicker = memo(function ProductPicker({ fetchProductCatalogue, loadAtFirstOpening, texts, offline, onPick, ref }: ProductPickerProps) {
  const { t } = useT();
  const picker = useCataloguePicker(fetchProductCatalogue, { loadAtFirstOpening });
  const { products, show, hide } = picker;
  useImperativeHandle(ref, () => ({ show, products: () => products }), [show, products]);
  const pick = useCallback(
    (product: CatalogueProduct) => {
      onPick(product);
      hide(true);
    },
    [onPick, hide],
  );
  const renderItem = useCallback(({ item }: ListRenderItemInfo<CatalogueProduct>) => <PickerRow product={item} texts={texts} onPick={pick} />, [texts, pick]);
  const empty = !picker.loading && products.length === 0 ? emptyPickerText(texts, { offline, failed: picker.failed, search: picker.search }) : null;
  return (
    <Modal visible={picker.open} animationType="slide" onRequestClose={() => hide()}>
      {/* The sheet covers the stack's header too, so it keeps clear of the status bar itself. */}
      <Screen edges={SCREEN_EDGES_FULL}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {t(texts.title)}
          </Text>
          <Pressable accessibilityRole="button" onPress={() => hide()} style={styles.close}>
            <Text style={styles.closeText}>{t(texts.close)}</Text>
          </Pressable>
        </View>
        <TextInput
          style={styles.search}
          value={picker.search}
          onChangeText={picker.setSearch}
          accessibilityLabel={t(texts.searchA11y)}
          placeholder={t(texts.searchPlaceholder)}
          placeholderTextColor={c.textFaint}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
        />
        {picker.loading ? (
          <View style={styles.status}>
            <ActivityIndicator color={c.primary} />
            <Text style={styles.muted}>{t(texts.loading)}</Text>
          </View>
        ) : null}
        {empty ? <Text style={[styles.muted, styles.status]}>{t(empty.key, empty.search === undefined ? undefined : { search: empty.search })}</Text> : null}
        {picker.failed && !offline && texts.retry ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t(texts.retry)} onPress={picker.retry} style={styles.retry}>
            <Text style={styles.retryText}>{t(texts.retry)}</Text>
          </Pressable>
        ) : null}
        <FlatList data={products} keyExtractor={productKey} keyboardShouldPersistTaps="handled" renderItem={renderItem} />
      </Screen>
    </Modal>
  );
});

interface PickerRowProps {
  product: CatalogueProduct;
  texts: ProductPickerTexts;
  onPick(product: CatalogueProduct): void;
}

const PickerRow = memo(function PickerRow({ product, texts, onPick }: PickerRowProps) {
  const { t, locale } = useT();
  const price = cataloguePrice(product);
  const { caseOf, noPrice } = texts;
  const meta =
    caseOf === undefined
      ? product.skuCode
      : [product.skuCode, product.brandName ? ` · ${product.brandName}` : '', product.casePackUnits ? t(caseOf, { n: product.casePackUnits }) : ''].join('');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.addProductA11y ? t(texts.addProductA11y, { product: product.productName }) : describeVariant(product)}
      onPress={() => onPick(product)}
      style={styles.row}
    >
      <View style={styles.rowMain}>
        <Text style={styles.rowName}>{describeVariant(product)}</Text>
        <Text style={styles.muted}>{meta}</Text>
      </View>
      {noPrice !== undefined ? <Text style={styles.price}>{price ? formatRupees(price, locale) : t(noPrice)}</Text> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  title: { fontSize: 18, fontWeight: '700', color: c.text, flex: 1 },
  close: { ...buttonLook('plain', 'compact').box, backgroundColor: 'transparent' },
  closeText: { ...buttonLook('plain', 'compact').label, color: c.primary },
  search: { marginHorizontal: 16, borderWidth: 1, borderColor: c.borderControl, borderRadius: radius.sm, padding: 12, color: c.text, backgroundColor: c.surface },
  status: { flexDirection: 'row', gap: 8, alignItems: 'center', padding: 16 },
  muted: { color: c.textMuted, fontSize: 13 },
  retry: { ...buttonLook('plain').box, marginHorizontal: 16, backgroundColor: c.primarySoft },
  retryText: { ...buttonLook('plain').label, color: c.primaryDark },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1, borderColor: c.border, gap: 12 },
  rowMain: { flex: 1, gap: 2 },
  rowName: { color: c.text, fontSize: 15, fontWeight: '600' },
  price: { color: c.text, fontWeight: '700' },
});
