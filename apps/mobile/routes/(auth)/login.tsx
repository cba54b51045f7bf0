// Where every user signs in with the phone number and password an administrator issued, sets the
// new password the server demands, and picks the app's language.
import { useRef, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { buttonLook, disabledColours } from '../../components/buttonStyle';
import { KeyboardAwareScreen } from '../../components/KeyboardAwareScreen';
import { useLoginForm } from '../../components/login/useLoginForm';
import { loginFooterText } from '../../components/loginForm';
import { SCREEN_EDGES_FULL } from '../../components/screenEdges';
import { c, radius } from '../../components/theme';
import { useT, type LanguageCode } from '../../i18n/languageContext';
import { API_BASE_URL } from '../../services/apiOrigin';
import { deviceInformation } from '../../services/deviceInformation';
import type { TextKey } from '../../i18n/translation';

/**
 * Draws one form that works in two modes. Login holds no field text itself: values, setters, mode,
 * messages and submit handlers come from useLoginForm and are handed to the Field rows. Without
 * changeMode the keyboard goes from phone to password and then submits; with it, password leads on
 * to the new password and its confirmation, and that last field submits. While busy is true the
 * fields cannot be edited and the button is disabled. The language picker stands apart: its choice
 * goes to the language context, not to the form.
 */
const LANGUAGES: readonly { code: LanguageCode; key: TextKey }[] = [
  { code: 'en', key: 'common.english' },
  { code: 'np', key: 'common.nepali' },
];

// Signs in, or sets the new password the server demands, as the form's hook runs it.
export default function Login() {
  const { t, lang, setLang } = useT();
  // The hook also owns passwordRef, so the phone field's "next" key focuses an input whose ref is
  // made outside this component. The button calls form.submit while the keyboard's last key calls
  // submitFromKeyboard; keep each on its own path.
  const form = useLoginForm();
  const { busy, changeMode, error, notice, submitFromKeyboard } = form;
  // The two inputs behind these refs are mounted only in changeMode, so current is null before
  // that and the handlers reach it with "?.". They read current when the key is pressed, not while
  // rendering, so a field mounted by the same render is found.
  const newPasswordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);
  // One text serves as the visible label and as the accessibility label. While busy the spinner
  // takes the place of the visible text, and the button still has its name for a screen reader.
  const submitLabel = t(changeMode ? 'login.setPasswordBtn' : 'login.signInBtn');

  // The password field changes its role with the mode: in changeMode its key is "next" and
  // "submit" keeps the keyboard open for the field that follows, otherwise "go" with
  // "blurAndSubmit" closes it and sends the form. Fields that pass focus on use "submit" for the
  // same reason. The notice and the error are tested against null separately, so both can show at
  // once, and an empty string would still take up a row.
  return (
    <KeyboardAwareScreen edges={SCREEN_EDGES_FULL} contentContainerStyle={styles.content} testID="Login">
      <View style={styles.header}>
        <View style={styles.logo} accessible accessibilityRole="image" accessibilityLabel={t('login.logoAccessibilityLabel')}>
          <Text style={styles.logoMark}>T</Text>
        </View>
        <Text style={styles.brand}>{`🇳🇵 ${t('login.brand')}`}</Text>
        <Text style={styles.subtitle}>{t('login.subtitle')}</Text>
        <View style={styles.languages} accessibilityRole="radiogroup" accessibilityLabel={t('common.language')}>
          {LANGUAGES.map((option) => {
            // Compares with the context's current language, so the mark moves once the context
            // changes and no selection is stored here. With lang 'np' the English option gives
            // false and the Nepali one true.
            const selected = lang === option.code;
            // Reports the choice as both selected and checked, matching its radio role inside the
            // radiogroup. The null entries in the style arrays are ignored by React Native,
            // leaving the unselected look. Unlike the fields, these options do not depend on busy.
            return (
              <Pressable
                key={option.code}
                accessibilityRole="radio"
                accessibilityState={{ selected, checked: selected }}
                onPress={() => setLang(option.code)}
                style={[styles.language, selected ? styles.languageSelected : null]}
              >
                <Text style={[styles.languageLabel, selected ? styles.languageLabelSelected : null]}>{t(option.key)}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          {t('login.signIn')}
        </Text>
        <Text style={styles.hint}>{t('login.useIssued')}</Text>

        <Field
          label={t('login.phone')}
          accessibilityLabel={t('login.phone')}
          value={form.phone}
          onChangeText={form.setPhone}
          placeholder="98XXXXXXXX"
          keyboardType="phone-pad"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => form.passwordRef.current?.focus()}
          editable={!busy}
        />
        <Field
          inputRef={form.passwordRef}
          label={t('login.password')}
          accessibilityLabel={t('login.password')}
          value={form.password}
          onChangeText={form.setPassword}
          placeholder={t('login.yourPassword')}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          returnKeyType={changeMode ? 'next' : 'go'}
          submitBehavior={changeMode ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={changeMode ? () => newPasswordRef.current?.focus() : submitFromKeyboard}
          editable={!busy}
        />

        {changeMode ? (
          <>
            <Text style={styles.changeNotice}>{t('login.setNewPassword')}</Text>
            <Field
              inputRef={newPasswordRef}
              label={t('login.newPassword')}
              accessibilityLabel={t('login.newPassword')}
              value={form.newPassword}
              onChangeText={form.setNewPassword}
              placeholder={t('login.passwordPlaceholder')}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="new-password"
              textContentType="newPassword"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => confirmationRef.current?.focus()}
              editable={!busy}
            />
            <Field
              inputRef={confirmationRef}
              label={t('login.confirmPassword')}
              accessibilityLabel={t('login.confirmPassword')}
              value={form.confirmation}
              onChangeText={form.setConfirmation}
              placeholder={t('login.confirmPasswordPlaceholder')}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="new-password"
              textContentType="newPassword"
              returnKeyType="go"
              submitBehavior="blurAndSubmit"
              onSubmitEditing={submitFromKeyboard}
              editable={!busy}
            />
          </>
        ) : null}

        {notice !== null ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite" testID="login-notice">
            {notice}
          </Text>
        ) : null}
        {error !== null ? (
          <Text style={styles.error} testID="login-error">
            {error}
          </Text>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={submitLabel}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={form.submit}
          style={[styles.submit, busy && disabledColours().box]}
        >
          {busy ? <ActivityIndicator color={disabledColours().label.color} /> : <Text style={styles.submitLabel}>{submitLabel}</Text>}
        </Pressable>
        <Text style={styles.hint}>{t('login.lowBandwidth')}</Text>
      </View>

      <Text style={styles.footer}>
        {loginFooterText(deviceInformation.configuredAppVersion, API_BASE_URL, t)}
      </Text>
    </KeyboardAwareScreen>
  );
}

/**
 * Takes label and inputRef out of the props and passes the rest straight to the TextInput. The
 * label therefore reaches only the visible text, which is why callers give accessibilityLabel as
 * well.
 */
function Field({ label, inputRef, ...input }: TextInputProps & { label: string; inputRef?: Ref<TextInput> }) {
  // The order of the props matters: style and placeholderTextColor come after the spread, so they
  // win over the same props from a caller. The read-only look needs editable to be exactly false;
  // a caller that leaves it out gets the normal look, in line with TextInput being editable by
  // default.
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        ref={inputRef}
        {...input}
        style={[styles.input, input.editable === false ? styles.inputReadOnly : null]}
        placeholderTextColor={c.textFaint}
      />
    </View>
  );
}

/**
 * Built once when the module loads, so the theme colours and buttonLook results here are fixed
 * from then on, while disabledColours is called during rendering. Where a buttonLook result is
 * spread, the members after it override it: submit ends with a minimum height of 50 and language
 * with the full radius whatever the shared look says.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 20 },
  header: { alignItems: 'center', gap: 8, paddingTop: 12 },
  logo: {
    width: 88,
    height: 88,
    borderRadius: 24,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoMark: { fontSize: 44, fontWeight: '800', color: c.onPrimary },
  brand: { fontSize: 14, fontWeight: '800', letterSpacing: 1.5, color: c.primary },
  subtitle: { fontSize: 15, color: c.textMuted },
  languages: { flexDirection: 'row', gap: 8, marginTop: 8 },
  language: { ...buttonLook('outline', 'compact').box, borderRadius: radius.full },
  languageSelected: { backgroundColor: c.primary },
  languageLabel: { ...buttonLook('outline', 'compact').label, fontWeight: '600' },
  languageLabelSelected: { color: c.onPrimary },
  card: { backgroundColor: c.surface, borderRadius: 20, padding: 20, gap: 12, borderWidth: 1, borderColor: c.border },
  cardTitle: { fontSize: 20, fontWeight: '700', color: c.text },
  hint: { fontSize: 13, color: c.textMuted },
  field: { gap: 6 },
  fieldLabel: { fontSize: 13, fontWeight: '600', color: c.text },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: c.borderStrong,
    borderRadius: radius.sm,
    paddingHorizontal: 14,
    fontSize: 16,
    color: c.text,
    backgroundColor: c.surface,
  },
  inputReadOnly: { backgroundColor: c.surfaceAlt, color: c.textMuted },
  changeNotice: { fontSize: 14, fontWeight: '600', color: c.primary },
  notice: { fontSize: 14, color: c.success },
  error: { fontSize: 14, color: c.danger },
  submit: { ...buttonLook('primary').box, minHeight: 50 },
  submitLabel: { ...buttonLook('primary').label, fontSize: 16 },
  footer: { textAlign: 'center', fontSize: 12, color: c.textFaint },
});
