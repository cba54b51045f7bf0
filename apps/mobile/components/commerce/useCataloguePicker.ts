/*
 * Loads a product list through the caller's fetch function and holds it for a picker, along with
 * its open, search, loading and failed flags. Opening the picker or typing goes through one shared
 * timer, so a burst of keystrokes ends in a single request for the last text, while a retry skips
 * the wait. Closing cancels a waiting timer but not a request already sent, whose answer still
 * fills the list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CatalogueProduct } from '../../state/commerce/productCatalogue';

export const CATALOGUE_SEARCH_DELAY_MS = 350;

export interface CataloguePicker {
  open: boolean;
  search: string;
  products: CatalogueProduct[];
  loading: boolean;
  failed: boolean;
  loadedOnce: boolean;
  show(): void;
  /** Closes the picker; a picked product also clears the search. */
  hide(clearSearch?: boolean): void;
  setSearch(text: string): void;
  retry(): void;
}

/**
 * The catalogue behind a product picker: the first opening may load at once, every opening and
 * search change loads again 350 ms later, and the answer that arrives last sets the products.
 */
export function useCataloguePicker(
  fetchProductCatalogue: (search?: string) => Promise<CatalogueProduct[]>,
  { loadAtFirstOpening = true }: { loadAtFirstOpening?: boolean } = {},
): CataloguePicker {
  const [open, setOpen] = useState(false);
  const [search, setSearchText] = useState('');
  const [products, setProducts] = useState<CatalogueProduct[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [loadedOnce, setLoadedOnce] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // Holds the newest fetch function, so `load` keeps one identity even when the caller passes a
  // new function on every render.
  const fetchRef = useRef(fetchProductCatalogue);
  fetchRef.current = fetchProductCatalogue;

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does in development; otherwise later answers would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const load = useCallback((text: string) => {
    setLoading(true);
    fetchRef.current(text).then(
      (answer) => {
        if (!mounted.current) return;
        setProducts(answer);
        setFailed(false);
        setLoading(false);
        setLoadedOnce(true);
      },
      () => {
        if (!mounted.current) return;
        // A failure keeps the products of the last good answer, and still counts as loaded once.
        setFailed(true);
        setLoading(false);
        setLoadedOnce(true);
      },
    );
  }, []);

  const restartTimer = useCallback(
    (text: string) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        load(text);
      }, CATALOGUE_SEARCH_DELAY_MS);
    },
    [load],
  );

  const show = useCallback(() => {
    setOpen(true);
    if (loadAtFirstOpening && !loadedOnce) load('');
    restartTimer(search);
  }, [loadAtFirstOpening, loadedOnce, load, restartTimer, search]);

  const hide = useCallback((clearSearch = false) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setOpen(false);
    if (clearSearch) setSearchText('');
  }, []);

  const setSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      // The text is passed on directly, since `search` in this render still holds the previous
      // value.
      restartTimer(text);
    },
    [restartTimer],
  );

  const retry = useCallback(() => load(search), [load, search]);

  return { open, search, products, loading, failed, loadedOnce, show, hide, setSearch, retry };
}
