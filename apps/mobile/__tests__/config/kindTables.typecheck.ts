// The tables of the queued kinds, checked by the compiler alone: the typecheck of `npm test` reads
// this file, jest does not run it. Each `@ts-expect-error` line must fail to compile, so a table
// that is no longer held to the kinds (typed by `string`, or missing its kind list) fails here.
import { SYNC_ACTION_LABEL_KEYS } from '../../components/profile/syncActionLabels';
import type { SyncActionKind } from '../../records/queuedAction';
import { OTHER_KIND_REPLAYS } from '../../sync/replayOtherKinds';
import { TASK_EVIDENCE_REPLAYS, type KindReplay } from '../../sync/replayTaskEvidence';
import { PENDING_OWNED_TASK_FIELDS } from '../../sync/syncAction';
import { QUEUED_ACTION_FALLBACK_LABELS } from '../../sync/taskBoundKinds';

/** A kind as a stored entry names it: of another version of the app, perhaps. */
declare const storedKind: string;
declare const replay: KindReplay;

// A table of every kind that forgets one does not compile.
declare const ownedFieldsWithoutOne: Omit<typeof PENDING_OWNED_TASK_FIELDS, 'check_in'>;
// @ts-expect-error the check-in owns no fields
export const ownedFields: typeof PENDING_OWNED_TASK_FIELDS = ownedFieldsWithoutOne;

declare const labelsWithoutOne: Omit<typeof SYNC_ACTION_LABEL_KEYS, 'declare_van_load'>;
// @ts-expect-error the van load has no label
export const labels: typeof SYNC_ACTION_LABEL_KEYS = labelsWithoutOne;

declare const fallbackLabelsWithoutOne: Omit<typeof QUEUED_ACTION_FALLBACK_LABELS, 'upload_photo'>;
// @ts-expect-error the photo proof, a submission dependency, has no English label
export const fallbackLabels: typeof QUEUED_ACTION_FALLBACK_LABELS = fallbackLabelsWithoutOne;

// The replays are two tables: the evidence kinds, and every other kind. Together they give each
// kind one replay; a kind without one, or with one in both, does not compile.
export const replays: Readonly<Record<SyncActionKind, KindReplay>> = { ...TASK_EVIDENCE_REPLAYS, ...OTHER_KIND_REPLAYS };

declare const otherReplaysWithoutOne: Omit<typeof OTHER_KIND_REPLAYS, 'reconcile_van_load'>;
// @ts-expect-error the day-end count has no replay
export const otherReplays: typeof OTHER_KIND_REPLAYS = otherReplaysWithoutOne;

// @ts-expect-error the check-in is an evidence kind, replayed there
export const replayedTwice: typeof OTHER_KIND_REPLAYS = { ...OTHER_KIND_REPLAYS, check_in: replay };

// @ts-expect-error a kind the evidence replays do not know
export const misspeltEvidence: typeof TASK_EVIDENCE_REPLAYS = { ...TASK_EVIDENCE_REPLAYS, check_inn: replay };

// A stored entry's kind is checked before any table is asked: a plain string does not index one.
// @ts-expect-error an unchecked stored kind
export const ownedByStoredKind = PENDING_OWNED_TASK_FIELDS[storedKind];
// @ts-expect-error an unchecked stored kind
export const labelOfStoredKind = SYNC_ACTION_LABEL_KEYS[storedKind];
// @ts-expect-error an unchecked stored kind
export const evidenceReplayOfStoredKind = TASK_EVIDENCE_REPLAYS[storedKind];
// @ts-expect-error an unchecked stored kind
export const otherReplayOfStoredKind = OTHER_KIND_REPLAYS[storedKind];
