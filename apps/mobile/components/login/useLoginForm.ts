import { useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { friendlyError } from '../../services/userFacingErrors';
import { useAppFields } from '../../state/container/StateProvider';
import { AppAlert } from '../AppAlert';
import { loginFormErrorKey } from '../loginForm';
import { useSingleRun } from '../useSingleRun';

export interface LoginFormModel {
  phone: string;
  setPhone(text: string): void;
  password: string;
  setPassword(text: string): void;
  /** The server demands a new password before it signs her in. */
  changeMode: boolean;
  newPassword: string;
  setNewPassword(text: string): void;
  confirmation: string;
  setConfirmation(text: string): void;
  busy: boolean;
  error: string | null;
  notice: string | null;
  /** Focused again once a password change asks her to sign in with the new one. */
  passwordRef: RefObject<TextInput | null>;
  submit(): void;
  submitFromKeyboard(): void;
}

/**
 * The sign-in as its screen runs it: the typed credentials, the new password the server may
 * demand, the question before another user's unsent work is deleted, and one request per press.
 * It never navigates: once the container holds a user and token, the navigation guard replaces it.
 */
export function useLoginForm(): LoginFormModel {
  const { loginWithCredentials, changePasswordAndLogin, confirmSignInOverUnsentWork, declineSignInOverUnsentWork } = useAppFields(
    'loginWithCredentials',
    'changePasswordAndLogin',
    'confirmSignInOverUnsentWork',
    'declineSignInOverUnsentWork',
  );
  const { t } = useT();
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

  return {
    phone,
    setPhone,
    password,
    setPassword,
    changeMode,
    newPassword,
    setNewPassword,
    confirmation,
    setConfirmation,
    busy,
    error,
    notice,
    passwordRef,
    submit: () => void submission.run(handleLogin),
    submitFromKeyboard() {
      Keyboard.dismiss();
      void submission.run(handleLogin);
    },
  };
}
