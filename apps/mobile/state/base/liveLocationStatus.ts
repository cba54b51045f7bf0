// What the Today list says about live location. The message is always the current language's text
// of the mode, or of the cause of a failure other than a permission; `lastSentAt` is the server's
// receipt time of the last ping that went through.
import { ownValue } from '@retail/shared';
import type { TextKey, Translate } from '../../i18n/translation';
import type { LocationFailureCause, LocationPingResult } from '../../services/locationPing';

export type LiveLocationMode = 'off' | 'starting' | 'background' | 'foreground_only' | 'error';

export interface LiveLocationStatus {
  mode: LiveLocationMode;
  message: string;
  lastSentAt?: string;
  /** Why the last ping failed, when that was not a missing permission; the message words it. */
  cause?: LocationFailureCause;
}

const MODE_TEXT_KEYS: Readonly<Record<string, TextKey>> = {
  off: 'runtime.liveLocationOff',
  starting: 'runtime.liveLocationStarting',
  background: 'runtime.liveLocationBackground',
  foreground_only: 'runtime.liveLocationForeground',
};

export function liveLocationMessage(mode: LiveLocationMode, t: Translate): string {
  const key = ownValue(MODE_TEXT_KEYS, mode);
  return t(key ?? 'runtime.liveLocationError');
}

// A refused permission is what the mode's own text already says ("Check permission").
const PERMISSION_CAUSES: ReadonlySet<string> = new Set(['location.permissionNotGranted', 'location.permissionDenied']);

/** The cause a failed ping names, unless it is a permission's or the ping went through. */
function namedPingCause(result: LocationPingResult): LocationFailureCause | undefined {
  if (result.success || result.cause === undefined) return undefined;
  return PERMISSION_CAUSES.has(result.cause.key) ? undefined : result.cause;
}

/** The status in `mode` after a failed ping: its cause's text where it names one, else the mode's. */
export function failedPingStatus(
  mode: LiveLocationMode,
  result: LocationPingResult,
  t: Translate,
): Omit<LiveLocationStatus, 'lastSentAt'> {
  const cause = namedPingCause(result);
  if (cause === undefined) return { mode, message: t('runtime.liveLocationError') };
  return { mode, message: t(cause.key, cause.params), cause };
}

export function initialLiveLocationStatus(t: Translate): LiveLocationStatus {
  return { mode: 'off', message: liveLocationMessage('off', t) };
}

// A custom message (the session-expiry text, for one) gives way to the mode's own text too; a
// failure's cause is worded again in the new language.
export function retranslateLiveLocation(status: LiveLocationStatus, t: Translate): LiveLocationStatus {
  const message = status.cause ? t(status.cause.key, status.cause.params) : liveLocationMessage(status.mode, t);
  return message === status.message ? status : { ...status, message };
}
