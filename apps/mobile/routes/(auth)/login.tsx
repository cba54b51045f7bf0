// Where every user signs in with the phone number and password an administrator issued, sets the
// new password the server demands, and picks the app's language.
import { useEffect, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { AppAlert } from '../../components/AppAlert';
import { buttonLook, disabledColours } from '../../components/buttonStyle';
import { KeyboardAwareScreen } from '../../components/KeyboardAwareScreen';
import { loginFooterText, loginFormErrorKey } from '../../components/loginForm';
import { SCREEN_EDGES_FULL } from '../../components/screenEdges';
import { c, radius } from '../../components/theme';
import { useSingleRun } from '../../components/useSingleRun';
import { useT, type LanguageCode } from '../../i18n/languageContext';
import { API_BASE_URL } from '../../services/apiOrigin';
import { deviceInformation } from '../../services/deviceInformation';
import { friendlyError } from '../../services/userFacingErrors';
import { useAppFields } from '../../state/container/StateProvider';
import type { TextKey } from '../../i18n/translation';

const LANGUAGES: readonly { code: LanguageCode; key: TextKey }[] = [
  { code: 'en', key: 'common.english' },
  { code: 'np', key: 'common.nepali' },
];

// Signs in, or sets the new password the server demands. It never navigates: once the container
// holds a user and token, the navigation guard replaces it.
export default function Login() {
  const { loginWithCredentials, changePasswordAndLogin, confirmSignInOverUnsentWork, declineSignInOverUnsentWork } = useAppFields(
    'loginWithCredentials',
    'changePasswordAndLogin',
    'confirmSignInOverUnsentWork',
    'declineSignInOverUnsentWork',
  );
  const { t, lang, setLang } = useT();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [changeMode, setChangeMode] = useState(false);
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  // One request per press: the busy state stays on after a success until the screen is replaced,
  // but a second press can land before it is drawn.
  const submission = useSingleRun();
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [passwordFocusRequest, setPasswordFocusRequest] = useState(0);
  const passwordRef = useRef<TextInput>(null);
  const newPasswordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);

  // Once the field is editable again after the reset.
  useEffect(() => {
    if (passwordFocusRequest > 0) passwordRef.current?.focus();
  }, [passwordFocusRequest]);

  async function handleLogin() {
    const invalid = loginFormErrorKey({ phone, password, changeMode, newPassword, confirmation });
    if (invalid !== null) {
      setError(t(invalid));
      return;
    }
    setBusy(true);
    setError(null);
    setNotice(null);
    try {
      if (changeMode) await changePassword();
      else await signIn();
    } catch (failure) {
      // The operations answer their failures; anything thrown past them must not leave the form busy.
      setError(friendlyError(failure, undefined, t));
      setBusy(false);
    }
  }

  async function signIn() {
    const answer = await loginWithCredentials(phone, password);
    if (answer.success) return;
    if (answer.unsentWorkAtRisk) askBeforeDeletingUnsentWork(answer.message);
    else if (answer.requirePasswordChange) setChangeMode(true);
    else setError(answer.message);
    setBusy(false);
  }

  // Another user's unsent work would go with this sign-in: nothing is adopted or deleted until the
  // user confirms, and Cancel leaves the form as typed.
  function askBeforeDeletingUnsentWork(question: string, onDecline?: () => void) {
    AppAlert(
      t('login.unsentWorkTitle'),
      question,
      [
        {
          text: t('common.cancel'),
          style: 'cancel',
          onPress: () => {
            declineSignInOverUnsentWork();
            onDecline?.();
          },
        },
        { text: t('login.deleteAndSignIn'), style: 'destructive', onPress: () => void submission.run(deleteAndSignIn) },
      ],
      'warning',
    );
  }

  async function deleteAndSignIn() {
    setBusy(true);
    try {
      const answer = await confirmSignInOverUnsentWork();
      if (answer.success) return;
      setError(answer.message);
    } catch (failure) {
      setError(friendlyError(failure, undefined, t));
    }
    setBusy(false);
  }

  async function changePassword() {
    const answer = await changePasswordAndLogin(phone, password, newPassword);
    if (answer.success) return;
    if (answer.unsentWorkAtRisk) {
      // The server has already taken the new password: from now on it is the one to sign in with.
      askBeforeDeletingUnsentWork(answer.message, () => {
        setChangeMode(false);
        setPassword(newPassword);
        setNewPassword('');
        setConfirmation('');
      });
    } else if (answer.reauthRequired) {
      setChangeMode(false);
      setPassword('');
      setNewPassword('');
      setConfirmation('');
      setNotice(answer.message);
      setPasswordFocusRequest((request) => request + 1);
    } else {
      setError(answer.message);
    }
    setBusy(false);
  }

  const submitFromKeyboard = () => {
    Keyboard.dismiss();
    void submission.run(handleLogin);
  };
  const submitLabel = t(changeMode ? 'login.setPasswordBtn' : 'login.signInBtn');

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
            const selected = lang === option.code;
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
          value={phone}
          onChangeText={setPhone}
          placeholder="98XXXXXXXX"
          keyboardType="phone-pad"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          editable={!busy}
        />
        <Field
          inputRef={passwordRef}
          label={t('login.password')}
          accessibilityLabel={t('login.password')}
          value={password}
          onChangeText={setPassword}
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
              value={newPassword}
              onChangeText={setNewPassword}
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
              value={confirmation}
              onChangeText={setConfirmation}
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
          onPress={() => void submission.run(handleLogin)}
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

function Field({ label, inputRef, ...input }: TextInputProps & { label: string; inputRef?: Ref<TextInput> }) {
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
