import { isTaskMutable } from '@retail/shared';
import { MAX_PROMOTER_LEADS, type PromoterLeadText, type PromoterShiftTallies } from '@retail/shared/schemas';
import { useRouter } from 'expo-router';
import { useT } from '../../i18n/languageContext';
import type { MobileTask } from '../../records/mobileTask';
import { useAppFields } from '../../state/container/StateProvider';
import { taskPath } from '../routePaths';
import { useSingleRun } from '../useSingleRun';
import { checkinDistanceMeters, checkinPerimeterVerdict, type CheckinPerimeterVerdict } from './checkInFormatters';
import { sendFinalSubmission, type FinalSubmissionTitles } from './finalSubmission';
import { conversionPercent, stepTally } from './promoterTallies';
import { ensureOpenTask } from './taskWriteGuard';
import { usePromoterShiftDraft } from './usePromoterShiftDraft';

const EMPTY_LEAD: PromoterLeadText = { name: '', phone: '', interest: '' };

const PROMOTER_SUBMISSION_TITLES: FinalSubmissionTitles = {
  queued: 'taskDetailScreen.promoterQueuedTitle',
  submitted: 'taskDetailScreen.promoterSubmittedTitle',
  blocked: 'taskDetailScreen.promoterBlockedTitle',
  failed: 'taskDetailScreen.promoterFailedTitle',
};

export interface PromoterShiftModel {
  mutable: boolean;
  checkedIn: boolean;
  /** Checked in, still open and the stored draft read: the tallies, leads and notes may change. */
  editable: boolean;
  /** The checked-in distance from the store, in whole metres. */
  distance: number;
  verdict: CheckinPerimeterVerdict;
  tallies: PromoterShiftTallies;
  conversion: number;
  /** One press of a tally's "-" or "+"; nothing changes once the task is closed. */
  step(tally: keyof PromoterShiftTallies, delta: 1 | -1): void;
  leads: readonly PromoterLeadText[];
  /** The lead being typed, kept in the draft with the rest. */
  leadForm: PromoterLeadText;
  changeLead(field: keyof PromoterLeadText, text: string): void;
  /** Room for one more lead while the shift may change. */
  canAddLead: boolean;
  /** Adds the typed lead unless it is empty or the list is full. */
  addLead(): void;
  feedbackNotes: string;
  changeNotes(text: string): void;
  openScript(): void;
  submitting: boolean;
  submit(): Promise<void>;
}

/**
 * The promoter's shift as its layout runs it: the tallies, leads and notes kept as a draft on the
 * phone until the summary is sent or staged, and one run at a time of the summary.
 */
export function usePromoterShift(task: MobileTask): PromoterShiftModel {
  const { t } = useT();
  const app = useAppFields('submitPromoterActivity', 'readPromoterShiftDraft', 'writePromoterShiftDraft', 'removePromoterShiftDraft');
  const router = useRouter();
  const shiftDraft = usePromoterShiftDraft(task.id, app);
  const { tallies, leads, leadForm, feedbackNotes } = shiftDraft.draft;
  const submitRun = useSingleRun();

  const mutable = isTaskMutable(task.status);
  const checkedIn = task.gpsCheckedIn === true;
  const editable = checkedIn && mutable && shiftDraft.loaded;

  const step = (tally: keyof PromoterShiftTallies, delta: 1 | -1) => {
    if (!isTaskMutable(task.status)) return;
    shiftDraft.update((draft) => ({
      ...draft,
      tallies: { ...draft.tallies, [tally]: stepTally(draft.tallies[tally], delta) },
    }));
  };

  const addLead = () => {
    if (!editable || leads.length >= MAX_PROMOTER_LEADS) return;
    const lead = { name: leadForm.name.trim(), phone: leadForm.phone.trim(), interest: leadForm.interest.trim() };
    if (lead.name === '' && lead.phone === '' && lead.interest === '') return;
    shiftDraft.update((draft) =>
      draft.leads.length >= MAX_PROMOTER_LEADS ? draft : { ...draft, leads: [...draft.leads, lead], leadForm: EMPTY_LEAD },
    );
  };

  const submit = async () => {
    if (!ensureOpenTask(task, t)) return;
    await submitRun.run(() =>
      sendFinalSubmission(
        t,
        PROMOTER_SUBMISSION_TITLES,
        () => app.submitPromoterActivity(task.id, { ...tallies, leads, feedbackNotes, submitShift: true }),
        () => router.replace('/(tabs)'),
        () => shiftDraft.discard(),
      ),
    );
  };

  return {
    mutable,
    checkedIn,
    editable,
    distance: checkinDistanceMeters(task.gpsCheckinCoords?.distance) ?? 0,
    verdict: checkinPerimeterVerdict(task.gpsCheckinCoords?.distance, task.gpsRadiusMeters),
    tallies,
    conversion: conversionPercent(tallies),
    step,
    leads,
    leadForm,
    changeLead: (field, text) => shiftDraft.update((draft) => ({ ...draft, leadForm: { ...draft.leadForm, [field]: text } })),
    canAddLead: editable && leads.length < MAX_PROMOTER_LEADS,
    addLead,
    feedbackNotes,
    changeNotes: (notes) => shiftDraft.update((draft) => ({ ...draft, feedbackNotes: notes })),
    openScript: () => router.push(taskPath(task.id, 'script')),
    submitting: submitRun.busy,
    submit,
  };
}
