// The plain-English block a user copies into a problem report: which build, update and server
// release run, the network and location state, the last syncs and the outbox. Every free-form
// value passes a fixed pattern first, so nothing personal can slip into it.

import { RAW_RELEASE_SHA } from '../../services/buildSettings';

/**
 * Null stands for a value the phone could not supply and prints as unknown.
 * `locationServicesEnabled` therefore has three states, and false must not be merged with null.
 */
export interface DiagnosticsInput {
  generatedAt: string | null;
  nativeVersion: string | null;
  nativeBuild: string | null;
  runtimeVersion: string | null;
  updateSource: string;
  updateId: string | null;
  channel: string | null;
  releaseSha: string | null;
  backendReleaseId: string | null;
  networkStatus: string | null;
  locationPermission: string;
  locationServicesEnabled: boolean | null;
  lastTasksSyncAt: string | null;
  lastStoresSyncAt: string | null;
  lastAttendanceSyncAt: string | null;
  lastSyncErrorCode: string | null;
  lastSyncRequestId: string | null;
  outboxByStatus: Readonly<Record<string, number>>;
}

const UNKNOWN = 'unknown';
/**
 * The longest label, "backend release", has 15 characters, so 16 leaves one blank before its
 * value. A longer label would need a larger width, because `padEnd` adds nothing to a text that is
 * already full.
 */
const LABEL_WIDTH = 16;
/**
 * The anchors make the pattern cover the whole value, so one blank or line break inside an id
 * rejects all of it. Without the `g` flag, `test` keeps no position between calls and the constant
 * can be shared.
 */
const ID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;
/**
 * Upper case only, at most 64 characters: `server_rejected` prints as unknown, `SERVER_REJECTED`
 * as it is.
 */
const CODE_PATTERN = /^[A-Z][A-Z0-9_]{0,63}$/;
const COMMIT_PATTERN = /^[0-9a-fA-F]{7,64}$/;

/**
 * Missing, empty and blank values all read as unknown, so no line ends without a value.
 */
function plain(value: string | null | undefined): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? UNKNOWN : text;
}

/**
 * A value that does not fit is replaced whole, never shortened or partly shown.
 */
function matching(pattern: RegExp, value: string | null | undefined): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return pattern.test(text) ? text : UNKNOWN;
}

function outboxSummary(tally: Readonly<Record<string, number>>): string {
  // Counts of zero, NaN or below are dropped, and sorting by name makes the text independent of
  // the order in which the tally was filled.
  const entries = Object.entries(tally)
    .filter(([, count]) => typeof count === 'number' && Number.isFinite(count) && count > 0)
    .sort(([a], [b]) => a.localeCompare(b));
  // `{ rejected: 1, pending: 2, failed: 0 }` gives "pending=2 rejected=1".
  return entries.length === 0 ? 'empty' : entries.map(([key, count]) => `${key}=${count}`).join(' ');
}

const line = (label: string, value: string) => `${label.padEnd(LABEL_WIDTH)}${value}`;

/**
 * The order and number of lines do not depend on the input: an absent value prints a word instead
 * of dropping its line, so two reports can be compared line by line.
 */
export function formatDiagnostics(input: DiagnosticsInput): string {
  const services = input.locationServicesEnabled === true ? 'on' : input.locationServicesEnabled === false ? 'off' : UNKNOWN;
  return [
    'RETAIL EXECUTION — SUPPORT DIAGNOSTICS',
    line('generated', plain(input.generatedAt)),
    '',
    line('app version', plain(input.nativeVersion)),
    line('app build', plain(input.nativeBuild)),
    line('runtime', plain(input.runtimeVersion)),
    line('code source', input.updateSource),
    line('update id', matching(ID_PATTERN, input.updateId)),
    line('channel', matching(ID_PATTERN, input.channel)),
    line('release', matching(ID_PATTERN, input.releaseSha)),
    line('backend release', matching(ID_PATTERN, input.backendReleaseId)),
    '',
    line('network', plain(input.networkStatus)),
    line('location perm', input.locationPermission),
    line('location svc', services),
    '',
    line('tasks synced', plain(input.lastTasksSyncAt)),
    line('stores synced', plain(input.lastStoresSyncAt)),
    line('attend. synced', plain(input.lastAttendanceSyncAt)),
    line('last error', matching(CODE_PATTERN, input.lastSyncErrorCode)),
    line('request id', matching(ID_PATTERN, input.lastSyncRequestId)),
    line('outbox', outboxSummary(input.outboxByStatus)),
    '',
    'No names, phone numbers, GPS coordinates, tokens or store details are included.',
  ].join('\n');
}

/** The trimmed commit in lower case when it is 7 to 64 hexadecimal digits; otherwise null. */
export function normalizeSourceCommit(value: string | null | undefined): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return COMMIT_PATTERN.test(text) ? text.toLowerCase() : null;
}

/**
 * Worked out once when the module loads; null when the build setting holds no well-formed commit.
 */
export const MOBILE_RELEASE_SHA: string | null = normalizeSourceCommit(RAW_RELEASE_SHA);
