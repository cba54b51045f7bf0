// A card's drafts over a list that a pull or another write can replace at any time: one draft per
// listed item in list order, the items the user edited since the last save kept as typed, every
// other one seeded afresh from its stored values, and items no longer listed dropped.
export function reconcileTouchedDrafts<Item, Draft>(
  items: readonly Item[],
  keyOf: (item: Item) => string,
  seed: (item: Item) => Draft,
  drafts: ReadonlyMap<string, Draft>,
  touched: ReadonlySet<string>,
): Map<string, Draft> {
  const next = new Map<string, Draft>();
  for (const item of items) {
    const key = keyOf(item);
    const kept = touched.has(key) ? drafts.get(key) : undefined;
    next.set(key, kept ?? seed(item));
  }
  return next;
}

/** Forgets touched keys whose item has left the list. */
export function keepListedKeys(touched: Set<string>, listed: Iterable<string>): void {
  const keys = new Set(listed);
  for (const key of [...touched]) if (!keys.has(key)) touched.delete(key);
}
