/*
 * Runs a van's day from app state and two typed drafts: the load being declared and the day-end
 * count. Today's record, the stock and the variance preview are derived on render from the stored
 * van day and the sync queue, never set here. Each draft travels the same way: typed text is
 * turned into items or counts, written through a single-run guard, and answered with an alert. A
 * successful write closes its draft, while a refusal or a thrown error leaves the typed values in
 * place for another press.
 */
import { kathmanduWorkDateAt } from '@retail/shared';
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { computeOnVanStock, computeVanVariancePreview } from '../../commerce';
import type { VanDayRecord } from '../../commerce/vanDayRecord';
import type { OnVanStock, VanVariancePreview } from '../../commerce/vanStock';
import { useT } from '../../i18n/languageContext';
import type { TextKey, Translate } from '../../i18n/translation';
import type { CatalogueProduct } from '../../state/commerce/productCatalogue';
import type { VanWriteResult } from '../../state/commerce/vanDay';
import { useAppFields } from '../../state/container/StateProvider';
import { AppAlert } from '../AppAlert';
import { useSingleRun } from '../useSingleRun';
import type { ProductPickerHandle } from './ProductPicker';
import {
  closedDayNotice,
  isInvalidPiecesBox,
  leftOutOrders,
  loadItems,
  typedCounts,
  type ClosedDayNotice,
  type VanLoadDraftLine,
} from './vanScreen';

/**
 * Queued is tested together with success and before plain success, because a queued write also
 * reports success and would otherwise be announced as recorded.
 */
function resultAlert(t: Translate, result: VanWriteResult, titles: { queued: TextKey; recorded: TextKey; refused: TextKey }) {
  if (result.success && result.queued) AppAlert(t(titles.queued), result.message, null, 'warning');
  else if (result.success) AppAlert(t(titles.recorded), result.message, null, 'success');
  else AppAlert(t(titles.refused), result.message, null, 'error');
}

/**
 * Both title sets have the same three keys, so one alert function serves loads and counts. The
 * refused title is also written out in the matching catch block, so the two must change together.
 */
const LOAD_TITLES = { queued: 'van.loadQueuedTitle', recorded: 'van.loadRecordedTitle', refused: 'van.loadNotRecordedTitle' } as const;
const COUNT_TITLES = { queued: 'van.countQueuedTitle', recorded: 'van.countRecordedTitle', refused: 'van.countNotRecordedTitle' } as const;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is shown as its string
 * form.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface VanDayModel {
  /** Kathmandu's work date now. */
  today: string;
  offline: boolean;
  /** Today's load; null before one is declared (an earlier day's does not count). */
  record: VanDayRecord | null;
  stock: OnVanStock | null;
  preview: VanVariancePreview | null;
  /** Null while the day takes a count: no count saved yet and none recorded by the office. */
  closedNotice: ClosedDayNotice | null;
  picker: RefObject<ProductPickerHandle | null>;
  fetchProductCatalogue(search?: string): Promise<CatalogueProduct[]>;
  /**
   * Pieces stay as typed text here; they become numbers only when the load is saved.
   */
  declaration: VanLoadDraftLine[];
  saving: boolean;
  /** Save Load takes no press. */
  saveOff: boolean;
  counting: boolean;
  /**
   * Raw text by product id, kept apart from the parsed counts so that a box shows exactly what was
   * typed.
   */
  countTexts: Readonly<Record<string, string>>;
  sending: boolean;
  /** Submit Count takes no press. */
  sendOff: boolean;
  openDeclaration(): void;
  pick(product: CatalogueProduct): void;
  changePieces(productId: string, pieces: string): void;
  removeLine(productId: string): void;
  addProduct(): void;
  saveLoad(): void;
  startCount(): void;
  changeCount(productId: string, text: string): void;
  cancelCount(): void;
  sendCount(): void;
}

/**
 * The van day as its screen runs it: today's load and the stock left on the van, the declaration
 * being typed, the day-end count being typed with its variance preview, and one write per press.
 */
export function useVanDay(): VanDayModel {
  const { vanDay, syncQueue, networkSpeed, fetchProductCatalogue, declareVanLoad, reconcileVanLoad } = useAppFields(
    'vanDay',
    'syncQueue',
    'networkSpeed',
    'fetchProductCatalogue',
    'declareVanLoad',
    'reconcileVanLoad',
  );
  const { t } = useT();
  const picker = useRef<ProductPickerHandle>(null);
  const [declaration, setDeclaration] = useState<VanLoadDraftLine[]>([]);
  // One press, one write: the guards hold before React redraws the busy buttons.
  const { run: runLoad, busy: saving } = useSingleRun();
  // Separate from the load's guard, so a load being saved does not block a count, or the other way
  // round.
  const { run: runCount, busy: sending } = useSingleRun();
  const [counting, setCounting] = useState(false);
  const [countTexts, setCountTexts] = useState<Record<string, string>>({});
  // Re-read at every render, so the day turns at Kathmandu midnight while the screen is open.
  const today = kathmanduWorkDateAt(Date.now());
  // A van day with another date gives null, and with it no stock, no preview and no closed notice,
  // and a declaration that opens empty.
  const record = vanDay !== null && vanDay.loadDate === today ? vanDay : null;
  // Worked out once for both the stock and the preview, so the two figures rest on the same
  // orders.
  const leftOut = useMemo(() => leftOutOrders(syncQueue), [syncQueue]);
  const stock = useMemo(() => (record ? computeOnVanStock(record, leftOut) : null), [record, leftOut]);
  // The preview and the write both take these counts, so what is sent is what was previewed.
  const counts = useMemo(() => typedCounts(countTexts), [countTexts]);
  const preview = useMemo(() => (record ? computeVanVariancePreview(record, counts, leftOut) : null), [record, counts, leftOut]);

  // Product ids stay unique in the draft, as editing and removal find lines by id. Picking a
  // product again returns the same array, so a line with 12 typed keeps its 12 instead of gaining
  // an empty twin.
  const pick = useCallback(
    (product: CatalogueProduct) =>
      setDeclaration((current) =>
        current.some((line) => line.productId === product.id)
          ? current
          : [...current, { productId: product.id, productName: product.productName, skuCode: product.skuCode, pieces: '' }],
      ),
    [],
  );
  const changePieces = useCallback(
    (productId: string, pieces: string) =>
      setDeclaration((current) => current.map((entry) => (entry.productId === productId ? { ...entry, pieces } : entry))),
    [],
  );
  const removeLine = useCallback((productId: string) => setDeclaration((current) => current.filter((entry) => entry.productId !== productId)), []);
  const addProduct = useCallback(() => picker.current?.show(), []);
  const changeCount = useCallback((productId: string, text: string) => setCountTexts((current) => ({ ...current, [productId]: text })), []);
  // Only leaves counting; the typed texts stay in state until `startCount` clears them.
  const cancelCount = useCallback(() => setCounting(false), []);

  const saveLoad = useCallback(() => {
    void runLoad(async () => {
      const items = loadItems(declaration);
      // Checked inside the run, before any write: with nothing to load the user is told so and the
      // draft stays.
      if (items.length === 0) {
        AppAlert(t('van.declareTitle'), t('van.addAtLeastOneProduct'), null, 'warning');
        return;
      }
      try {
        const result = await declareVanLoad(items);
        resultAlert(t, result, LOAD_TITLES);
        // A queued load also counts as success and empties the draft.
        if (result.success) setDeclaration([]);
      } catch (error) {
        AppAlert(t('van.loadNotRecordedTitle'), messageOf(error), null, 'error');
      }
    });
  }, [runLoad, declaration, declareVanLoad, t]);

  const sendCount = useCallback(() => {
    void runCount(async () => {
      try {
        const result = await reconcileVanLoad(counts);
        resultAlert(t, result, COUNT_TITLES);
        if (result.success) setCounting(false);
      } catch (error) {
        AppAlert(t('van.countNotRecordedTitle'), messageOf(error), null, 'error');
      }
    });
  }, [runCount, counts, reconcileVanLoad, t]);

  return {
    today,
    offline: networkSpeed === 'offline',
    record,
    stock,
    preview,
    closedNotice: record ? closedDayNotice(t, record, syncQueue) : null,
    picker,
    fetchProductCatalogue,
    declaration,
    saving,
    saveOff: saving || declaration.some((line) => isInvalidPiecesBox(line.pieces)),
    counting,
    countTexts,
    sending,
    sendOff: sending || Object.values(countTexts).some(isInvalidPiecesBox),
    // Replaces whatever was typed with today's declared lines, so 24 loaded pieces open as the
    // text "24" and can be corrected. With no lines to start from, the product picker opens
    // straight away. Counting is ended first, so that the two drafts are not open together.
    openDeclaration() {
      setCounting(false);
      const lines = record
        ? record.lines.map((line) => ({ productId: line.productId, productName: line.productName, skuCode: line.skuCode, pieces: String(line.loadedPieces) }))
        : [];
      setDeclaration(lines);
      if (lines.length === 0) picker.current?.show();
    },
    pick,
    changePieces,
    removeLine,
    addProduct,
    saveLoad,
    startCount() {
      // Each count starts blank; without this, texts from a cancelled or already sent count would
      // come back and feed the preview.
      setCountTexts({});
      setCounting(true);
    },
    changeCount,
    cancelCount,
    sendCount,
  };
}
