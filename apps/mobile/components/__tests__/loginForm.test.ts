/*
 * Pins the sign-in form's validation and its footer line as plain functions, with no screen
 * rendered. Each validation row pairs a form with the text key expected back, or null for no
 * error; the rows reuse two frozen base forms and override just the fields under test. The footer
 * rows use a translator fixed to English.
 */
import { DICTIONARIES, translate, type TextKey } from '../../i18n/translation';
import { loginFooterText, loginFormErrorKey, type LoginFormFields } from '../loginForm';

const t = (key: TextKey) => translate(DICTIONARIES, 'en', key);
const SIGN_IN: LoginFormFields = Object.freeze({ phone: '9800000000', password: 'secret', changeMode: false, newPassword: '', confirmation: '' });
const CHANGE: LoginFormFields = Object.freeze({ ...SIGN_IN, changeMode: true, newPassword: 'abcdefgh', confirmation: 'abcdefgh' });

// Rows that break two rules at once fix the order of the checks: an empty current password is
// reported before a short new one, and a short one before a differing confirmation. Length counts
// whole characters, so four emoji and "abc" make 7 and fail, though the string's own length is 11.
test.each<[string, LoginFormFields, string | null]>([
  ['a filled sign-in', SIGN_IN, null],
  ['a phone of blanks', { ...SIGN_IN, phone: '  ' }, 'login.enterCreds'],
  ['an empty password', { ...SIGN_IN, password: '' }, 'login.enterCreds'],
  ['a password of blanks', { ...SIGN_IN, password: '   ' }, null],
  ['a change with 8 matching characters', CHANGE, null],
  ['a change with an empty current password before the length', { ...CHANGE, password: '', newPassword: 'short' }, 'login.enterCreds'],
  ['a change of 7 characters with a differing confirmation', { ...CHANGE, newPassword: 'abcdefg', confirmation: 'x' }, 'login.passwordTooShort'],
  ['a change of 8 characters, not trimmed', { ...CHANGE, newPassword: ' abcdef ', confirmation: ' abcdef ' }, null],
  ['a change of 7 characters made of 4 two-unit ones', { ...CHANGE, newPassword: '😀😀😀😀abc', confirmation: '😀😀😀😀abc' }, 'login.passwordTooShort'],
  ['a differing confirmation', { ...CHANGE, confirmation: 'abcdefgX' }, 'login.passwordMismatch'],
])('%s', (_case, form, key) => {
  expect(loginFormErrorKey(form)).toBe(key);
});

// The port is dropped from the host, a null version reads as 1.0.0, and an empty origin still
// gives a complete line.
test.each([
  ['a version and an origin', '2.4.0', 'https://api.torvelle.com.np', 'v2.4.0 • api.torvelle.com.np'],
  ['an origin with a port', '2.4.0', 'http://10.0.2.2:3000', 'v2.4.0 • 10.0.2.2'],
  ['no version', null, 'https://api.torvelle.com.np', 'v1.0.0 • api.torvelle.com.np'],
  ['no origin', '2.4.0', '', 'v2.4.0 • Error'],
])('the footer with %s', (_case, version, origin, footer) => {
  expect(loginFooterText(version, origin, t)).toBe(footer);
});
