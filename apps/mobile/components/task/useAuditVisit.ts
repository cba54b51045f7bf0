import { isTaskMutable } from '@retail/shared';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../i18n/languageContext';
import type { MobileTask, TaskPhoto } from '../../records/mobileTask';
import { useAppFields } from '../../state/container/StateProvider';
import { AUDIT_PHOTO_TYPE } from '../../state/tasks/proofPhotos';
import { useSingleRun } from '../useSingleRun';
import { allAuditItemsScored, auditPreviewScore, auditVisitIdOf, seedAuditDrafts, type AuditItemDraft } from './auditDrafts';
import { checkinDistanceMeters } from './checkInFormatters';
import { sendFinalSubmission, type FinalSubmissionTitles } from './finalSubmission';
import { ensureWritableCheckedInTask } from './taskWriteGuard';
import { AUDIT_CHECK_IN, useCheckInFlow, type CheckInFlow } from './useCheckInFlow';

const AUDIT_SUBMISSION_TITLES: FinalSubmissionTitles = {
  queued: 'taskDetailScreen.auditQueuedTitle',
  submitted: 'taskDetailScreen.auditSubmittedTitle',
  blocked: 'taskDetailScreen.auditBlockedTitle',
  failed: 'taskDetailScreen.auditSubmitFailedTitle',
};

export interface AuditVisitModel {
  checkIn: CheckInFlow;
  mutable: boolean;
  checkedIn: boolean;
  /** Checked in and still open: the scores, the notes and the photo may change. */
  editable: boolean;
  /** The checked-in distance from the store, in whole metres. */
  distance: number;
  actualPhoto: TaskPhoto | undefined;
  itemDrafts: AuditItemDraft[];
  allScored: boolean;
  previewScore: number;
  notesDraft: string;
  /** Changes one checkpoint's draft; nothing changes once the audit is not editable. */
  changeItem(index: number, change: Partial<AuditItemDraft>): void;
  changeNotes(text: string): void;
  submitting: boolean;
  submit(): Promise<void>;
}

/**
 * The mystery audit as its layout runs it: the check-in against the audit visit, the scores and
 * notes typed per checkpoint (seeded from the task, kept through pulls), and one run at a time of
 * the submission.
 */
export function useAuditVisit(task: MobileTask): AuditVisitModel {
  const { t } = useT();
  const app = useAppFields('checkInAuditVisit', 'submitAuditVisit');
  const router = useRouter();
  const [itemDrafts, setItemDrafts] = useState<AuditItemDraft[]>(() => seedAuditDrafts(task));
  const [notesDraft, setNotesDraft] = useState(task.auditNotes ?? '');
  const submitRun = useSingleRun();

  // Only another task (or a change of kind) re-seeds: pulls and uploads keep what was typed.
  const seededFor = useRef(`${task.id}|${task.isAuditVisit === true}`);
  useEffect(() => {
    const key = `${task.id}|${task.isAuditVisit === true}`;
    if (seededFor.current === key || task.isAuditVisit !== true) return;
    seededFor.current = key;
    setItemDrafts(seedAuditDrafts(task));
    setNotesDraft(task.auditNotes ?? '');
  }, [task]);

  const mutable = isTaskMutable(task.status);
  const checkedIn = task.gpsCheckedIn === true;
  const editable = checkedIn && mutable;
  const auditVisitId = auditVisitIdOf(task);
  // The audit writes against its visit id, and with no reason.
  const checkIn = useCheckInFlow(task, (_taskId, _reason, onPhase) => app.checkInAuditVisit(auditVisitId, onPhase), AUDIT_CHECK_IN);

  const submit = async () => {
    if (!ensureWritableCheckedInTask(task, t)) return;
    await submitRun.run(() =>
      sendFinalSubmission(
        t,
        AUDIT_SUBMISSION_TITLES,
        () => app.submitAuditVisit(auditVisitId, itemDrafts.map(({ label, weight, score, notes }) => ({ label, weight, score, notes })), notesDraft),
        () => router.replace('/(tabs)'),
      ),
    );
  };

  return {
    checkIn,
    mutable,
    checkedIn,
    editable,
    distance: checkinDistanceMeters(task.gpsCheckinCoords?.distance) ?? 0,
    actualPhoto: (task.uploadedPhotos ?? []).find((photo) => photo.type === AUDIT_PHOTO_TYPE),
    itemDrafts,
    allScored: allAuditItemsScored(itemDrafts),
    previewScore: auditPreviewScore(itemDrafts),
    notesDraft,
    changeItem(index, change) {
      if (!editable) return;
      setItemDrafts((drafts) => drafts.map((draft, at) => (at === index ? { ...draft, ...change } : draft)));
    },
    changeNotes(text) {
      if (editable) setNotesDraft(text);
    },
    submitting: submitRun.busy,
    submit,
  };
}
