// What the Today list says about live location. The message is always the current language's text
// of the mode; `lastSentAt` is the server's receipt time of the last ping that went through.
import { ownValue } from '@retail/shared';
import type { Translate } from '../../i18n/translation';

export type LiveLocationMode = 'off' | 'starting' | 'background' | 'foreground_only' | 'error';

export interface LiveLocationStatus {
  mode: LiveLocationMode;
  message: string;
  lastSentAt?: string;
}

const MODE_TEXT_KEYS: Readonly<Record<string, string>> = {
  off: 'runtime.liveLocationOff',
  starting: 'runtime.liveLocationStarting',
  background: 'runtime.liveLocationBackground',
  foreground_only: 'runtime.liveLocationForeground',
};

export function liveLocationMessage(mode: LiveLocationMode, t: Translate): string {
  const key = ownValue(MODE_TEXT_KEYS, mode);
  return t(key ?? 'runtime.liveLocationError');
}

export function initialLiveLocationStatus(t: Translate): LiveLocationStatus {
  return { mode: 'off', message: liveLocationMessage('off', t) };
}

// A custom message (the session-expiry text, for one) gives way to the mode's own text too.
export function retranslateLiveLocation(status: LiveLocationStatus, t: Translate): LiveLocationStatus {
  const message = liveLocationMessage(status.mode, t);
  return message === status.message ? status : { ...status, message };
}
