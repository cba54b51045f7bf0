// The update card's rules: one status from the client's flags, the progress bar's size, the
// running update's short id, and failures in words a field user can act on.

import type { Translate } from '../../i18n/translation';

/**
 * The flags are independent and several can be true at once; `resolveUpdateStatus` decides which
 * one shows.
 */
export interface UpdateStatusInput {
  isChecking: boolean;
  isDownloading: boolean;
  isRestarting: boolean;
  isUpdatePending: boolean;
  downloadProgress: number | null | undefined;
  checkedAndUpToDate: boolean;
}

/**
 * A null `percent` means a download whose progress is not known, which differs from 0.
 */
export type AppUpdateStatus =
  | { kind: 'restarting' }
  | { kind: 'downloading'; percent: number | null }
  | { kind: 'checking' }
  | { kind: 'ready' }
  | { kind: 'upToDate' }
  | { kind: 'idle' };

export type UpdateStage = 'check' | 'download' | 'restart';

/**
 * The order of the checks is the precedence: running work comes before a pending update, and a
 * pending update before "up to date", so an earlier check's result cannot hide an update that is
 * ready.
 */
export function resolveUpdateStatus(input: UpdateStatusInput): AppUpdateStatus {
  if (input.isRestarting) return { kind: 'restarting' };
  if (input.isDownloading) {
    const progress = input.downloadProgress;
    // Clamped to 0..1 first, then rounded half up: 0.125 becomes 12.5, plus 0.5 is 13. NaN and
    // infinite values give null.
    const percent =
      typeof progress === 'number' && Number.isFinite(progress) ? Math.floor(Math.min(1, Math.max(0, progress)) * 100 + 0.5) : null;
    return { kind: 'downloading', percent };
  }
  if (input.isChecking) return { kind: 'checking' };
  if (input.isUpdatePending) return { kind: 'ready' };
  if (input.checkedAndUpToDate) return { kind: 'upToDate' };
  return { kind: 'idle' };
}

export function isUpdateBusy(input: Pick<UpdateStatusInput, 'isChecking' | 'isDownloading' | 'isRestarting'>): boolean {
  return input.isChecking || input.isDownloading || input.isRestarting;
}

/** A sliver of the bar shows from the first byte. */
export function progressBarPercent(status: AppUpdateStatus): number | null {
  return status.kind === 'downloading' && status.percent !== null ? Math.max(4, status.percent) : null;
}

export function shortUpdateId(id: string | null | undefined): string | null {
  const text = typeof id === 'string' ? id.trim() : '';
  return text === '' ? null : text.slice(0, 8);
}

/**
 * `\s*` also accepts "timeout" written apart or broken over two lines.
 */
const NETWORK_WORDS = /network|offline|timeout|connection|unreachable|dns|time\s*out|timed\s*out/i;

/**
 * Anything can be thrown, so the message is read only after its type is checked; the empty result
 * matches no network word.
 */
function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const message: unknown = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/**
 * The stage decides first for a restart, whatever the message says; otherwise network wording
 * outranks the stage.
 */
export function describeUpdateError(error: unknown, stage: UpdateStage, t: Translate): string {
  if (stage === 'restart') return t('update.restartError');
  if (NETWORK_WORDS.test(messageOf(error))) return t('update.networkError');
  return t(stage === 'download' ? 'update.downloadError' : 'update.serviceError');
}
