import type { BeatSplit, RegistryStore } from '../../records/storeRegistry';
import { hasPositiveDues } from './storeRules';
import type { TextKey } from '../../i18n/translation';

/** Stores still ahead today (pending and active) that owe money: a count of stores, not rupees. */
export function duesAhead(beat: BeatSplit<RegistryStore>): number {
  return [...beat.pending, ...beat.active].filter(hasPositiveDues).length;
}

export interface BeatEmptyBlock {
  sign: string;
  title: TextKey;
  body: TextKey;
}

/** What stands in place of the stops when nothing is pending or active. */
export function beatEmptyBlock(registrySize: number, loadFailed: boolean): BeatEmptyBlock {
  if (registrySize > 0) return { sign: '🗺️', title: 'beat.allCovered', body: 'beat.niceWorkHint' };
  if (loadFailed) return { sign: '⚠️', title: 'beat.storesLoadFailed', body: 'beat.storesLoadFailedHint' };
  return { sign: '🗺️', title: 'beat.noStoresYet', body: 'beat.addFirstStoreHint' };
}
