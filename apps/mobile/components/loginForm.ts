// The sign-in form's own rules: what it refuses before sending, and its version footer.
import type { Translate, TextKey } from '../i18n/translation';

export const MIN_NEW_PASSWORD_LENGTH = 8;
export const FALLBACK_APP_VERSION = '1.0.0';

export interface LoginFormFields {
  phone: string;
  password: string;
  changeMode: boolean;
  newPassword: string;
  confirmation: string;
}

/**
 * The translation key of the first rule the form breaks, or null to send. The phone is trimmed for
 * this test alone; passwords are never trimmed and count characters as typed.
 */
export function loginFormErrorKey(form: LoginFormFields): TextKey | null {
  if (form.phone.trim() === '' || form.password === '') return 'login.enterCreds';
  if (!form.changeMode) return null;
  if (Array.from(form.newPassword).length < MIN_NEW_PASSWORD_LENGTH) return 'login.passwordTooShort';
  if (form.newPassword !== form.confirmation) return 'login.passwordMismatch';
  return null;
}

/** "v<version> • <host>"; the error text in place of a host the build does not give. */
export function loginFooterText(version: string | null | undefined, apiBaseUrl: string, t: Translate): string {
  let host = '';
  try {
    host = apiBaseUrl === '' ? '' : new URL(apiBaseUrl).hostname;
  } catch {
    host = '';
  }
  return `v${version || FALLBACK_APP_VERSION} • ${host === '' ? t('common.error') : host}`;
}
