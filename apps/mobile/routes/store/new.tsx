// The self-directed field user registers a store found on the route, with its GPS point taken on the spot.
import { useRouter } from 'expo-router';
import { useRef, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { buttonLook, disabledColours } from '../../components/buttonStyle';
import { KeyboardAwareScreen } from '../../components/KeyboardAwareScreen';
import { DisclosureDialog } from '../../components/LocationDisclosure';
import { Screen } from '../../components/Screen';
import { StoreGpsBox, StoreTypeChoice } from '../../components/stores/NewStoreFormParts';
import { useSelfDirectedAccess } from '../../components/stores/SelfDirectedOnly';
import { useNewStoreForm } from '../../components/stores/useNewStoreForm';
import { c, radius } from '../../components/theme';
import { useT } from '../../i18n/languageContext';

/** "store/new": registers a store found on the route, with its GPS point taken on the spot. */
export default function NewStoreOnboarding() {
  // Every hook of this component runs before the refusal returns, because React needs the same
  // hooks in the same order on each render. A hook added below the access check would be skipped
  // for a refused user and break that order once access changes.
  const allowed = useSelfDirectedAccess();
  const { t } = useT();
  const router = useRouter();
  // A refused user gets only an explanation and a way back. Nothing of the form is mounted in this
  // branch, so neither its hook nor its location dialog can run.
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
  // The form is a component of its own so that useNewStoreForm runs only for an allowed user.
  // Called here directly, that hook would have to stand above the refusal and would run for
  // everyone. If access is lost while the form is open, NewStoreForm unmounts and the state its
  // hooks hold in it goes too.
  return <NewStoreForm />;
}

/**
 * This component draws the form and keeps no values itself. Text comes out of form.fields and goes
 * back through form.set, and the store type goes through form.chooseStoreType. For the position,
 * StoreGpsBox calls askForFix, and while disclosureOpen is true the dialog offers two ways on:
 * continueToFix or dismissDisclosure. A new rule about what may be sent belongs in the hook, since
 * the screen only obeys canSubmit.
 */
function NewStoreForm() {
  const { t } = useT();
  const form = useNewStoreForm();
  // set takes a field name and hands back the change handler, so set('storeName') is called during
  // render and its result is what onChangeText receives. The name must match the key read from
  // fields: the area input, for instance, uses areaName for both.
  const { fields, set, canSubmit, submitting } = form;
  // These refs let the keyboard's next key walk down the inputs: store name, owner name, owner
  // phone, district, area. The store name has no ref because no other input hands focus to it, and
  // the area ends the chain with a done key. An input inserted in the middle needs its own ref and
  // a change to the onSubmitEditing before it. The refs are null until the inputs mount, hence the
  // optional calls.
  const ownerName = useRef<TextInput>(null);
  const ownerPhone = useRef<TextInput>(null);
  const district = useRef<TextInput>(null);
  const area = useRef<TextInput>(null);

  // The button is handed over as the footer prop instead of being one of the scrolled children.
  // Only canSubmit decides whether a press is accepted; submitting merely swaps the label for a
  // spinner and reports the busy state. The spinner takes the disabled label colour, which matches
  // the box only while canSubmit is false. The promise from submit is dropped with void, so this
  // screen does not wait for an outcome.
  const footer = (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('newStore.submitBtn')}
        accessibilityState={{ disabled: !canSubmit, busy: submitting }}
        disabled={!canSubmit}
        onPress={() => void form.submit()}
        style={[styles.submit, !canSubmit && disabledColours().box]}
      >
        {submitting ? <ActivityIndicator color={disabledColours().label.color} /> : <Text style={[styles.submitLabel, !canSubmit && disabledColours().label]}>{t('newStore.submitBtn')}</Text>}
      </Pressable>
    </View>
  );

  // Each text input repeats its visible label as accessibilityLabel, since React Native does not
  // tie a neighbouring Text to an input by itself; change both together. The dialog is rendered
  // all the time and shown through its visible prop.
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
        <StoreTypeChoice selectedType={fields.storeType} onChoose={form.chooseStoreType} />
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

      <StoreGpsBox point={form.point} locating={form.locating} onCapture={form.askForFix} />

      <DisclosureDialog
        visible={form.disclosureOpen}
        title={t('newStore.locationDisclosureTitle')}
        body={t('newStore.locationDisclosureBody')}
        onDismiss={form.dismissDisclosure}
        onContinue={form.continueToFix}
      />
    </KeyboardAwareScreen>
  );
}

/**
 * Puts a label above whatever control it is given, so it serves the store type choice as well as
 * text inputs. With half set it gains flex: 1, which makes two fields inside a pair row share the
 * width equally. Outside such a row half should stay off, because flex would then act on the
 * height. The null in the style array is ignored by React Native.
 */
function Field({ label, half = false, children }: { label: string; half?: boolean; children: ReactNode }) {
  return (
    <View style={[styles.field, half ? styles.half : null]}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * In submit and submitLabel the shared button look is spread first, so the keys after it win;
 * moving the spread to the end could undo them. That look is read once when the module loads,
 * while disabledColours() is called at render. The refusal card fills its parent up to 420: in a
 * parent 360 wide, the padding of 24 on both sides leaves 312, and in one 800 wide the limit holds
 * it at 420.
 */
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
  footer: { padding: 16, backgroundColor: c.surface, borderTopWidth: 1, borderTopColor: c.border },
  submit: { ...buttonLook('primary').box, minHeight: 52, borderRadius: radius.full },
  submitLabel: { ...buttonLook('primary').label, fontSize: 16 },
});
