import { ownValue } from '@retail/shared';
import type { TextKey, Translate } from '../../i18n/translation';
import { failureTextKey, friendlyError, UserFacingError } from '../../services/userFacingErrors';
import { StorefrontDesignError, type StorefrontDesignFailure } from '../../state/tasks/storefrontDesigns';

export const MIN_BRIEF_LENGTH = 10;

const STATUS_KEYS: Readonly<Record<string, TextKey>> = Object.freeze({
  concept_ready: 'board.statusConceptReady',
  submitted: 'board.statusSubmitted',
  approved: 'board.statusApproved',
  rejected: 'board.statusRejected',
  artwork_ready: 'board.statusArtworkReady',
});

/** The text key of a design's state; drafts, designs still generating, failed and unknown ones wait. */
export const designStatusKey = (status: unknown): TextKey => ownValue(STATUS_KEYS, status) ?? 'board.statusDraft';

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

const FAILURE_KEYS: Readonly<Record<StorefrontDesignFailure, TextKey>> = {
  signed_out: 'errors.sessionExpired',
  offline: 'board.offline',
  refused: 'board.requestFailed',
  list_unreadable: 'board.loadFailed',
};

/**
 * What a refused request reads. A board request is never queued, so a lost connection must not
 * read as "saved on this phone": it reads as being offline.
 */
export function boardRequestFailureText(error: unknown, t: Translate): string {
  if (error instanceof UserFacingError && error.message !== '') return error.message;
  if (error instanceof StorefrontDesignError) return t(FAILURE_KEYS[error.failure]);
  return failureTextKey(error) === 'errors.network' ? t('board.offline') : friendlyError(error, undefined, t);
}
