import { UUID_PATTERN } from './textSchemas';

export type MobileTaskIdKind = 'canonical' | 'provisional' | 'invalid';

// "visit-", the store's id (a server UUID or "local-" and an outbox action id), "-", the start in ms.
const PROVISIONAL_VISIT_ID_PATTERN = /^visit-[A-Za-z0-9_-]{1,180}-[0-9]{13,17}$/;

export const UNSYNCED_VISIT_MESSAGE =
  'This visit has not reached the server yet. It stays saved on your phone and will be sent once the visit syncs.';

/** Tells a server id from a visit id made on the phone; the text is tested as it stands, never trimmed. */
export function classifyMobileTaskId(value: unknown): MobileTaskIdKind {
  if (typeof value !== 'string') return 'invalid';
  if (UUID_PATTERN.test(value)) return 'canonical';
  if (PROVISIONAL_VISIT_ID_PATTERN.test(value)) return 'provisional';
  return 'invalid';
}

export function isProvisionalMobileTaskId(value: unknown): boolean {
  return classifyMobileTaskId(value) === 'provisional';
}
