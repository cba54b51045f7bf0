// The self-directed field user registers a store found on the route, with its GPS point taken on the spot.
import { STORE_TYPES } from '@retail/shared';
import { useRouter } from 'expo-router';
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppAlert } from '../../components/AppAlert';
import { buttonLook, disabledColours } from '../../components/buttonStyle';
import { KeyboardAwareScreen } from '../../components/KeyboardAwareScreen';
import { DisclosureDialog } from '../../components/LocationDisclosure';
import { Screen } from '../../components/Screen';
import { EMPTY_NEW_STORE, buildRegistration, firstFormProblem, storePointOf, type NewStoreFields, type StorePoint } from '../../components/stores/newStoreForm';
import { useSelfDirectedAccess } from '../../components/stores/SelfDirectedOnly';
import { useSingleRun } from '../../components/useSingleRun';
import { c, radius } from '../../components/theme';
import { useT } from '../../i18n/languageContext';
import { storeTypeLabel } from '../../i18n/labels';
import { DEFAULT_LOCATION_TIMEOUT_MS, locationTimedOut } from '../../services/locationFix';
import { runWithTimeLimit } from '../../services/timeLimit';
import { deviceLocationServices } from '../../services/locationServices';
import { useAppFields } from '../../state/container/StateProvider';

/** "store/new": registers a store found on the route, with its GPS point taken on the spot. */
export default function NewStoreOnboarding() {
  const allowed = useSelfDirectedAccess();
  const { t } = useT();
  const router = useRouter();
  if (!allowed) {
    return (
      <Screen>
        <View style={styles.refusal}>
          <View style={styles.card}>
            <Text style={styles.title}>{t('newStore.notAllowedTitle')}</Text>
            <Text style={styles.subtitle}>{t('newStore.notAllowedBody')}</Text>
            <Pressable accessibilityRole="button" onPress={() => router.back()}>
              <Text style={styles.link}>{t('common.goBack')}</Text>
            </Pressable>
          </View>
        </View>
      </Screen>
    );
  }
  return <NewStoreForm />;
}

function NewStoreForm() {
  const { t } = useT();
  const router = useRouter();
  const { registerNewStore } = useAppFields('registerNewStore');
  const [fields, setFields] = useState<NewStoreFields>(EMPTY_NEW_STORE);
  const [point, setPoint] = useState<StorePoint | null>(null);
  // One fix at a time: a second press of the GPS button or of the notice's Continue joins none.
  const fixRun = useSingleRun();
  const locating = fixRun.busy;
  const [disclosureOpen, setDisclosureOpen] = useState(false);
  const submission = useSingleRun();
  const submitting = submission.busy;
  const ownerName = useRef<TextInput>(null);
  const ownerPhone = useRef<TextInput>(null);
  const district = useRef<TextInput>(null);
  const area = useRef<TextInput>(null);

  const set = (field: keyof NewStoreFields) => (value: string) => setFields((current) => ({ ...current, [field]: value }));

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

  const submit = async () => {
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

  const canSubmit = point !== null && !submitting;
  const gpsLabel = locating ? 'newStore.locating' : point !== null ? 'newStore.refreshGps' : 'newStore.captureGps';

  const footer = (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('newStore.submitBtn')}
        accessibilityState={{ disabled: !canSubmit, busy: submitting }}
        disabled={!canSubmit}
        onPress={() => void submission.run(submit)}
        style={[styles.submit, !canSubmit && disabledColours().box]}
      >
        {submitting ? <ActivityIndicator color={disabledColours().label.color} /> : <Text style={[styles.submitLabel, !canSubmit && disabledColours().label]}>{t('newStore.submitBtn')}</Text>}
      </Pressable>
    </View>
  );

  return (
    <KeyboardAwareScreen contentContainerStyle={styles.content} footer={footer}>
      <Text style={styles.title}>{t('newStore.title')}</Text>
      <Text style={styles.subtitle}>{t('newStore.subtitle')}</Text>

      <Field label={t('newStore.storeNameLabel')}>
        <TextInput
          value={fields.storeName}
          onChangeText={set('storeName')}
          accessibilityLabel={t('newStore.storeNameLabel')}
          placeholder={t('newStore.storeNamePlaceholder')}
          placeholderTextColor={c.textFaint}
          autoCapitalize="words"
          returnKeyType="next"
          onSubmitEditing={() => ownerName.current?.focus()}
          style={styles.input}
        />
      </Field>
      <Field label={t('newStore.ownerNameLabel')}>
        <TextInput
          ref={ownerName}
          value={fields.ownerName}
          onChangeText={set('ownerName')}
          accessibilityLabel={t('newStore.ownerNameLabel')}
          placeholder={t('newStore.ownerNamePlaceholder')}
          placeholderTextColor={c.textFaint}
          autoCapitalize="words"
          returnKeyType="next"
          onSubmitEditing={() => ownerPhone.current?.focus()}
          style={styles.input}
        />
      </Field>
      <Field label={t('newStore.ownerPhoneLabel')}>
        <TextInput
          ref={ownerPhone}
          value={fields.ownerPhone}
          onChangeText={set('ownerPhone')}
          accessibilityLabel={t('newStore.ownerPhoneLabel')}
          placeholder="98XXXXXXXX"
          placeholderTextColor={c.textFaint}
          keyboardType="phone-pad"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="next"
          onSubmitEditing={() => district.current?.focus()}
          style={styles.input}
        />
      </Field>
      <View style={styles.pair}>
        <Field label={t('newStore.districtLabel')} half>
          <TextInput
            ref={district}
            value={fields.district}
            onChangeText={set('district')}
            accessibilityLabel={t('newStore.districtLabel')}
            placeholder="Kathmandu"
            placeholderTextColor={c.textFaint}
            autoCapitalize="words"
            returnKeyType="next"
            onSubmitEditing={() => area.current?.focus()}
            style={styles.input}
          />
        </Field>
        <Field label={t('newStore.areaLabel')} half>
          <TextInput
            ref={area}
            value={fields.areaName}
            onChangeText={set('areaName')}
            accessibilityLabel={t('newStore.areaLabel')}
            placeholder="Baneshwor"
            placeholderTextColor={c.textFaint}
            autoCapitalize="words"
            returnKeyType="done"
            style={styles.input}
          />
        </Field>
      </View>

      <Field label={t('newStore.categoryLabel')}>
        <View style={styles.pills} accessibilityRole="radiogroup">
          {STORE_TYPES.map((type) => {
            const selected = fields.storeType === type;
            const label = storeTypeLabel(t, type);
            return (
              <Pressable
                key={type}
                accessibilityRole="radio"
                accessibilityLabel={`${t('newStore.categoryLabel')}: ${label}`}
                accessibilityState={{ selected, checked: selected }}
                onPress={() => set('storeType')(type)}
                style={[styles.pill, selected ? styles.pillSelected : null]}
              >
                <Text style={[styles.pillText, selected ? styles.pillTextSelected : null]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </Field>

      <Field label={t('newStore.restockNotesLabel')}>
        <TextInput
          value={fields.notes}
          onChangeText={set('notes')}
          accessibilityLabel={t('newStore.restockNotesLabel')}
          placeholder={t('newStore.restockNotesPlaceholder')}
          placeholderTextColor={c.textFaint}
          multiline
          numberOfLines={3}
          style={[styles.input, styles.notes]}
        />
      </Field>

      <View style={styles.gpsBox} testID="gps-box">
        <View style={styles.gpsHeader}>
          <Text style={styles.gpsTitle}>{t('newStore.gpsCaptureTitle')}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: locating }}
            disabled={locating}
            onPress={() => setDisclosureOpen(true)}
            style={[styles.gpsButton, locating && disabledColours('plain').box]}
          >
            <Text style={[styles.gpsButtonLabel, locating && disabledColours('plain').label]}>{t(gpsLabel)}</Text>
          </Pressable>
        </View>
        {point !== null ? (
          <>
            <Text style={styles.gpsLine}>{t('newStore.latPrefix', { lat: point.latitude.toFixed(6) })}</Text>
            <Text style={styles.gpsLine}>{t('newStore.lngPrefix', { lng: point.longitude.toFixed(6) })}</Text>
            {point.accuracy !== undefined ? (
              <Text style={styles.gpsLine}>{t('newStore.accuracyPrefix', { m: Math.round(point.accuracy) })}</Text>
            ) : null}
          </>
        ) : (
          <Text style={styles.gpsHint}>{t('newStore.gpsNotCaptured')}</Text>
        )}
      </View>

      <DisclosureDialog
        visible={disclosureOpen}
        title={t('newStore.locationDisclosureTitle')}
        body={t('newStore.locationDisclosureBody')}
        onDismiss={() => setDisclosureOpen(false)}
        onContinue={() => {
          setDisclosureOpen(false);
          void fixRun.run(takeFix);
        }}
      />
    </KeyboardAwareScreen>
  );
}

function Field({ label, half = false, children }: { label: string; half?: boolean; children: ReactNode }) {
  return (
    <View style={[styles.field, half ? styles.half : null]}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  refusal: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, backgroundColor: c.surface, borderRadius: radius.md, padding: 24, gap: 10, alignItems: 'center' },
  link: { color: c.primary, fontWeight: '700', fontSize: 15, padding: 12 },
  content: { padding: 16, gap: 12 },
  title: { fontSize: 20, fontWeight: '800', color: c.text },
  subtitle: { fontSize: 14, color: c.textMuted },
  field: { gap: 6 },
  half: { flex: 1 },
  pair: { flexDirection: 'row', gap: 10 },
  label: { fontSize: 13, fontWeight: '700', color: c.text },
  input: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15, color: c.text },
  notes: { minHeight: 72, textAlignVertical: 'top' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { ...buttonLook('outline', 'compact').box, borderColor: c.border, borderRadius: radius.full },
  pillSelected: { backgroundColor: c.primary, borderColor: c.primary },
  pillText: { ...buttonLook('outline', 'compact').label, fontSize: 13, color: c.textMuted, fontWeight: '600' },
  pillTextSelected: { color: c.onPrimary },
  gpsBox: { backgroundColor: c.surfaceAlt, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 6 },
  gpsHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  gpsTitle: { fontSize: 14, fontWeight: '800', color: c.text, flexShrink: 1 },
  gpsButton: { ...buttonLook('plain', 'compact').box, borderRadius: radius.full, backgroundColor: c.primarySoft },
  gpsButtonLabel: { ...buttonLook('plain', 'compact').label, color: c.primary, fontSize: 13 },
  gpsLine: { fontSize: 13, color: c.text, fontVariant: ['tabular-nums'] },
  gpsHint: { fontSize: 13, color: c.textMuted },
  footer: { padding: 16, backgroundColor: c.surface, borderTopWidth: 1, borderTopColor: c.border },
  submit: { ...buttonLook('primary').box, minHeight: 52, borderRadius: radius.full },
  submitLabel: { ...buttonLook('primary').label, fontSize: 16 },
});
