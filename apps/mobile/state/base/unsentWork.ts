// What a change of user on this phone deletes that never reached the server, or may not have: the
// outbox entries, the orders in doubt, and the drafts with something in them (a promoter's shift, a
// capture form). Wherever the phone asks before such a change, it counts them all and names each
// kind on a line of its own.
import { pluralEnding, type TextKey, type Translate } from '../../i18n/translation';

/** The unsent work besides the outbox. */
export interface UnsentDrafts {
  /** Orders sent without an answer, held until a repeat under their key tells what the office holds. */
  ordersInDoubt: number;
  /** Promoter shifts with a tally, a lead or a typed text whose summary is not sent. */
  shiftSummaries: number;
  /** Capture forms with an entry that was never saved. */
  captureForms: number;
}

export const NO_UNSENT_DRAFTS: UnsentDrafts = Object.freeze({ ordersInDoubt: 0, shiftSummaries: 0, captureForms: 0 });

export function hasUnsentDrafts(drafts: UnsentDrafts): boolean {
  return drafts.ordersInDoubt > 0 || drafts.shiftSummaries > 0 || drafts.captureForms > 0;
}

/** A line for each kind of unsent work there is, in the order the phone would send it. */
export function unsentWorkLines(t: Translate, queued: number, drafts: UnsentDrafts): string[] {
  const kinds: [number, TextKey][] = [
    [queued, 'unsentWork.queuedItems'],
    [drafts.ordersInDoubt, 'unsentWork.ordersInDoubt'],
    [drafts.shiftSummaries, 'unsentWork.shiftSummaries'],
    [drafts.captureForms, 'unsentWork.captureForms'],
  ];
  return kinds.filter(([count]) => count > 0).map(([count, key]) => `• ${t(key, { count, plural: pluralEnding(count) })}`);
}
