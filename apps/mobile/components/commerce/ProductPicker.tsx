// The catalogue search from which the sales executive picks a product for an order or the van's load.
import { describeVariant } from '@retail/shared';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import type { CatalogueProduct } from '../../state/commerce/productCatalogue';
import { Screen } from '../Screen';
import { SCREEN_EDGES_FULL } from '../screenEdges';
import { formatRupees } from '../../i18n/numberFormats';
import { buttonLook } from '../buttonStyle';
import { c, radius } from '../theme';
import { cataloguePrice } from './orderLines';
import type { CataloguePicker } from './useCataloguePicker';

/** The keys one screen's picker speaks with; the order and van screens each have their own. */
export interface ProductPickerTexts {
  title: string;
  close: string;
  searchA11y: string;
  searchPlaceholder: string;
  loading: string;
  needsConnection: string;
  failed: string;
  /** Takes {search}; without it the empty text stands for a search as well. */
  noMatches?: string;
  empty: string;
  /** Without it a failed load offers no retry button. */
  retry?: string;
  /** Takes {product}; without it a row is labelled by its name. */
  addProductA11y?: string;
  /** Takes {n}; without it a row's second line is the SKU code alone. */
  caseOf?: string;
  /** Without it rows show no price. */
  noPrice?: string;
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
export function emptyPickerText(texts: ProductPickerTexts, state: { offline: boolean; failed: boolean; search: string }): { key: string; search?: string } {
  if (state.offline) return { key: texts.needsConnection };
  if (state.failed) return { key: texts.failed };
  if (state.search !== '' && texts.noMatches) return { key: texts.noMatches, search: state.search };
  return { key: texts.empty };
}

export interface ProductPickerProps {
  picker: CataloguePicker;
  texts: ProductPickerTexts;
  offline: boolean;
  onPick(product: CatalogueProduct): void;
}

/** A full-screen sheet that searches the catalogue and hands back the tapped product. */
export function ProductPicker({ picker, texts, offline, onPick }: ProductPickerProps) {
  const { t, locale } = useT();
  const empty = !picker.loading && picker.products.length === 0 ? emptyPickerText(texts, { offline, failed: picker.failed, search: picker.search }) : null;
  return (
    <Modal visible={picker.open} animationType="slide" onRequestClose={() => picker.hide()}>
      {/* The sheet covers the stack's header too, so it keeps clear of the status bar itself. */}
      <Screen edges={SCREEN_EDGES_FULL}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {t(texts.title)}
          </Text>
          <Pressable accessibilityRole="button" onPress={() => picker.hide()} style={styles.close}>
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
        <FlatList
          data={picker.products}
          keyExtractor={(product, index) => `${product.id}-${index}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => {
            const price = cataloguePrice(item);
            const { caseOf, noPrice } = texts;
            const meta =
              caseOf === undefined
                ? item.skuCode
                : [item.skuCode, item.brandName ? ` · ${item.brandName}` : '', item.casePackUnits ? t(caseOf, { n: item.casePackUnits }) : ''].join('');
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={texts.addProductA11y ? t(texts.addProductA11y, { product: item.productName }) : describeVariant(item)}
                onPress={() => onPick(item)}
                style={styles.row}
              >
                <View style={styles.rowMain}>
                  <Text style={styles.rowName}>{describeVariant(item)}</Text>
                  <Text style={styles.muted}>{meta}</Text>
                </View>
                {noPrice !== undefined ? <Text style={styles.price}>{price ? formatRupees(price, locale) : t(noPrice)}</Text> : null}
              </Pressable>
            );
          }}
        />
      </Screen>
    </Modal>
  );
}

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
