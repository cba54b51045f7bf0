// The kind table and its projections, checked by the compiler alone: the typecheck of `npm test`
// reads this file, jest does not run it. Each `@ts-expect-error` line must fail to compile, so a
// table that is no longer held to the kinds (typed by `string`, missing its kind list, or with a
// member a new kind may leave out) fails here.
import type { SyncActionKind } from '../../records/queuedAction';
import { SYNC_ACTION_KIND_TABLE, type SyncActionKindRules, type SyncActionKindTable } from '../../records/syncActionKinds';
import type { KindDiscards } from '../../state/outbox/outboxDiscards';
import { SYNC_ACTION_REPLAYS } from '../../state/outbox/replays/executeSyncAction';
import { OTHER_KIND_REPLAYS } from '../../state/outbox/replays/replayOtherKinds';
import { TASK_EVIDENCE_REPLAYS, type KindReplay } from '../../state/outbox/replays/replayTaskEvidence';

/** A kind as a stored entry names it: of another version of the app, perhaps. */
declare const storedKind: string;
declare const replay: KindReplay;

// A table of every kind that forgets one does not compile.
declare const tableWithoutOne: Omit<SyncActionKindTable, 'check_in'>;
// @ts-expect-error the check-in has no entry
export const table: SyncActionKindTable = tableWithoutOne;

// Every member of an entry is asked for: none is optional, so a new kind's entry names each.
type OptionalMembers<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T];
export const noOptionalMember: [OptionalMembers<SyncActionKindRules>] extends [never] ? true : false = true;

declare const entryWithoutOne: Omit<SyncActionKindRules<'upload_photo'>, 'evidence'>;
// @ts-expect-error the photo proof does not say which file it sends
export const entry: SyncActionKindTable['upload_photo'] = entryWithoutOne;

// The Me tab's label is the kind's own key.
// @ts-expect-error the check-in's label is not the clock-in's
export const borrowedLabel: SyncActionKindTable['check_in']['label'] = 'syncQueue.action.clock_in';

// The replays are two tables, the evidence kinds and every other kind, joined into one. Together
// they give each kind one replay; a kind without one, or with one in both, does not compile.
export const replays: Readonly<Record<SyncActionKind, KindReplay>> = { ...TASK_EVIDENCE_REPLAYS, ...OTHER_KIND_REPLAYS };

declare const replaysWithoutOne: Omit<typeof SYNC_ACTION_REPLAYS, 'submit_field_capture'>;
// @ts-expect-error the capture has no replay
export const allReplays: typeof SYNC_ACTION_REPLAYS = replaysWithoutOne;

declare const otherReplaysWithoutOne: Omit<typeof OTHER_KIND_REPLAYS, 'reconcile_van_load'>;
// @ts-expect-error the day-end count has no replay
export const otherReplays: typeof OTHER_KIND_REPLAYS = otherReplaysWithoutOne;

// @ts-expect-error the check-in is an evidence kind, replayed there
export const replayedTwice: typeof OTHER_KIND_REPLAYS = { ...OTHER_KIND_REPLAYS, check_in: replay };

// @ts-expect-error a kind the evidence replays do not know
export const misspeltEvidence: typeof TASK_EVIDENCE_REPLAYS = { ...TASK_EVIDENCE_REPLAYS, check_inn: replay };

declare const discardsWithoutOne: Omit<KindDiscards, 'declare_van_load'>;
// @ts-expect-error the van load has no discard
export const discards: KindDiscards = discardsWithoutOne;

// A stored entry's kind is checked before any table is asked: a plain string does not index one.
// @ts-expect-error an unchecked stored kind
export const rulesOfStoredKind = SYNC_ACTION_KIND_TABLE[storedKind];
// @ts-expect-error an unchecked stored kind
export const replayOfStoredKind = SYNC_ACTION_REPLAYS[storedKind];
// @ts-expect-error an unchecked stored kind
export const evidenceReplayOfStoredKind = TASK_EVIDENCE_REPLAYS[storedKind];
// @ts-expect-error an unchecked stored kind
export const otherReplayOfStoredKind = OTHER_KIND_REPLAYS[storedKind];
