import { trimWhiteSpace } from '../schemas/textSchemas';

/** The deployment setting that names the legal web site's origin, read from the process environment. */
export const LEGAL_SITE_ORIGIN_SETTING = 'LEGAL_SITE_ORIGIN';

/** Used when the setting is absent or blank. */
export const DEFAULT_LEGAL_SITE_ORIGIN = 'https://www.torvelle.com';

export const PRIVACY_POLICY_PATH = '/privacy';
export const ACCOUNT_DELETION_PATH = '/privacy/delete';

/** Days within which an account deletion request is answered. */
export const ACCOUNT_DELETION_RESPONSE_DAYS = 30;

/** An origin as given, trimmed and without trailing "/"; empty when nothing is left. */
function originPart(origin: unknown): string {
  return typeof origin === 'string' ? trimWhiteSpace(origin).replace(/\/+$/, '') : '';
}

// The browser console has no process environment; there the default stands.
function settingValue(): unknown {
  const env = (globalThis as { process?: { env?: Record<string, unknown> } }).process?.env;
  return env?.[LEGAL_SITE_ORIGIN_SETTING];
}

/** The legal site origin of this deployment: the setting's value, else the default. */
export const LEGAL_SITE_ORIGIN: string = originPart(settingValue()) || DEFAULT_LEGAL_SITE_ORIGIN;

export const PRIVACY_POLICY_URL = `${LEGAL_SITE_ORIGIN}${PRIVACY_POLICY_PATH}`;
export const ACCOUNT_DELETION_URL = `${LEGAL_SITE_ORIGIN}${ACCOUNT_DELETION_PATH}`;

export function privacyPolicyUrlFor(origin?: string): string {
  return `${originPart(origin) || LEGAL_SITE_ORIGIN}${PRIVACY_POLICY_PATH}`;
}

export function accountDeletionUrlFor(origin?: string): string {
  return `${originPart(origin) || LEGAL_SITE_ORIGIN}${ACCOUNT_DELETION_PATH}`;
}

export interface AccountDeletionApp {
  key: string;
  label: string;
}

/** The apps a deletion request can name; the last row is for a user who cannot tell. */
export const ACCOUNT_DELETION_APPS: readonly Readonly<AccountDeletionApp>[] = Object.freeze(
  [
    { key: 'field', label: 'Torvelle Field (the field staff app)' },
    { key: 'console', label: 'Torvelle Command Center (web console)' },
    { key: 'retailer', label: 'Torvelle Retailer' },
    { key: 'distributor', label: 'Torvelle Distributor' },
    { key: 'van', label: 'Torvelle Van Sales' },
    { key: 'audit', label: 'Torvelle Audit' },
    { key: 'promoter', label: 'Torvelle Promoter' },
    { key: 'installer', label: 'Torvelle Installer' },
    { key: 'survey', label: 'Torvelle Survey' },
    { key: 'academy', label: 'Torvelle Academy' },
    { key: 'loyalty', label: 'Torvelle Loyalty' },
    { key: 'catalogue', label: 'Torvelle Catalogue' },
    { key: 'pay', label: 'Torvelle Pay' },
    { key: 'support', label: 'Torvelle Support' },
    { key: 'other', label: 'I am not sure which app' },
  ].map((app) => Object.freeze(app)),
);

export const ACCOUNT_DELETION_APP_KEYS: readonly string[] = Object.freeze(ACCOUNT_DELETION_APPS.map((app) => app.key));

export function isAccountDeletionAppKey(value: unknown): boolean {
  return typeof value === 'string' && ACCOUNT_DELETION_APP_KEYS.includes(value);
}
