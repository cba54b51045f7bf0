import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useT } from '../../i18n/languageContext';
import { DEFAULT_LOCATION_TIMEOUT_MS, locationTimedOut } from '../../services/locationFix';
import { deviceLocationServices } from '../../services/locationServices';
import { runWithTimeLimit } from '../../services/timeLimit';
import { useAppFields } from '../../state/container/StateProvider';
import { AppAlert } from '../AppAlert';
import { useSingleRun } from '../useSingleRun';
import { EMPTY_NEW_STORE, buildRegistration, firstFormProblem, storePointOf, type NewStoreFields, type StorePoint } from './newStoreForm';

export interface NewStoreFormModel {
  fields: NewStoreFields;
  /** The setter of one typed field. */
  set(field: keyof NewStoreFields): (value: string) => void;
  chooseStoreType(type: string): void;
  point: StorePoint | null;
  locating: boolean;
  submitting: boolean;
  canSubmit: boolean;
  disclosureOpen: boolean;
  /** The GPS button: the location notice first, at every press. */
  askForFix(): void;
  dismissDisclosure(): void;
  /** The notice's Continue: it closes and the fix is taken. */
  continueToFix(): void;
  submit(): Promise<void>;
}

/**
 * The new store's registration as its screen runs it: the typed fields, the GPS point taken after
 * the location notice (one fix at a time), and one run at a time of Register, which empties the
 * form once the store is held, however the alert is closed.
 */
export function useNewStoreForm(): NewStoreFormModel {
  const { t } = useT();
  const router = useRouter();
  const { registerNewStore } = useAppFields('registerNewStore');
  const [fields, setFields] = useState<NewStoreFields>(EMPTY_NEW_STORE);
  const [point, setPoint] = useState<StorePoint | null>(null);
  // One fix at a time: a second press of the GPS button or of the notice's Continue joins none.
  const fixRun = useSingleRun();
  const [disclosureOpen, setDisclosureOpen] = useState(false);
  const submission = useSingleRun();
  const submitting = submission.busy;

  const set = (field: keyof NewStoreFields) => (value: string) => setFields((current) => ({ ...current, [field]: value }));
  const chooseStoreType = useCallback((storeType: string) => setFields((current) => ({ ...current, storeType })), []);
  const askForFix = useCallback(() => setDisclosureOpen(true), []);

  const takeFix = async () => {
    try {
      const permission = await deviceLocationServices.requestForegroundPermission();
      if (permission.status !== 'granted') {
        AppAlert(t('newStore.permissionDeniedTitle'), t('newStore.permissionDeniedBody'), null, 'warning');
        return;
      }
      // The platform's precise fix has no deadline of its own; a hang is a failed fix.
      const position = await runWithTimeLimit(() => deviceLocationServices.getPrecisePosition(), DEFAULT_LOCATION_TIMEOUT_MS, locationTimedOut);
      setPoint(storePointOf(position));
    } catch {
      AppAlert(t('newStore.gpsErrorTitle'), t('newStore.gpsErrorBody'), null, 'error');
    }
  };

  const register = async () => {
    const problem = firstFormProblem(fields, point);
    if (problem !== null || point === null) {
      AppAlert(t('newStore.validationErrorTitle'), t(problem ?? 'newStore.gpsRequired'), null, 'warning');
      return;
    }
    const name = fields.storeName.trim();
    try {
      const result = await registerNewStore(buildRegistration(fields, point));
      if (result.success) {
        // The store is held now: the form is emptied at once, however the alert is closed.
        setFields(EMPTY_NEW_STORE);
        setPoint(null);
        const ok = [{ text: t('common.ok'), onPress: () => router.back() }];
        if (result.queued) AppAlert(t('newStore.queuedTitle'), t('newStore.queuedBody', { name }), ok, 'warning');
        else AppAlert(t('newStore.onboardedTitle'), t('newStore.onboardedBody', { name }), ok, 'success');
      } else {
        AppAlert(t('newStore.registrationFailedTitle'), result.message, null, 'error');
      }
    } catch (error) {
      AppAlert(t('common.error'), error instanceof Error ? error.message : String(error), null, 'error');
    }
  };

  return {
    fields,
    set,
    chooseStoreType,
    point,
    locating: fixRun.busy,
    submitting,
    canSubmit: point !== null && !submitting,
    disclosureOpen,
    askForFix,
    dismissDisclosure: () => setDisclosureOpen(false),
    continueToFix: () => {
      setDisclosureOpen(false);
      void fixRun.run(takeFix);
    },
    submit: async () => {
      await submission.run(register);
    },
  };
}
