import { ownValue } from '@retail/shared';
import type { Translate } from '../../i18n/translation';
import { friendlyError, UserFacingError } from '../../services/userFacingErrors';
import { SIGN_IN_AGAIN_TEXT, STOREFRONT_OFFLINE_TEXT } from '../../state/tasks/storefrontDesigns';

export const MIN_BRIEF_LENGTH = 10;

const STATUS_KEYS: Readonly<Record<string, string>> = Object.freeze({
  concept_ready: 'board.statusConceptReady',
  submitted: 'board.statusSubmitted',
  approved: 'board.statusApproved',
  rejected: 'board.statusRejected',
  artwork_ready: 'board.statusArtworkReady',
});

/** The text key of a design's state; drafts, designs still generating, failed and unknown ones wait. */
export const designStatusKey = (status: unknown): string => ownValue(STATUS_KEYS, status) ?? 'board.statusDraft';

export interface BoardDesignRow {
  id: string;
  boardType: string;
  status: string;
}

/** The fields the screen shows of the server's design records; a record without an id is skipped. */
export function boardDesignRows(designs: readonly unknown[]): BoardDesignRow[] {
  return designs.flatMap((design, index) => {
    if (design === null || typeof design !== 'object') return [];
    const { id, boardType, status } = design as Record<string, unknown>;
    return [
      {
        id: typeof id === 'string' && id !== '' ? id : `design-${index}`,
        boardType: typeof boardType === 'string' ? boardType : '',
        status: typeof status === 'string' ? status : '',
      },
    ];
  });
}

/**
 * What a refused request reads. A board request is never queued, so a lost connection must not
 * read as "saved on this phone": it reads as being offline.
 */
export function boardRequestFailureText(error: unknown, t: Translate): string {
  if (error instanceof UserFacingError && error.message !== '') return error.message;
  const message = error instanceof Error ? error.message : '';
  if (message === STOREFRONT_OFFLINE_TEXT) return t('board.offline');
  if (message === SIGN_IN_AGAIN_TEXT) return t('errors.sessionExpired');
  const text = friendlyError(error, undefined, t);
  return text === t('errors.network') ? t('board.offline') : text;
}
