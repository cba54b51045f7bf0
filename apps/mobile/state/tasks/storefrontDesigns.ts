// Storefront board requests for a store: asked for and listed online only. Nothing is queued, so a
// request is sent once, without an idempotency key, and every failure goes back to the screen.
import { STOREFRONT_DESIGNS_PATH, storefrontDesignsPath } from '../../api/storefrontDesigns';
import { JsonHttpResponseError } from '../../services/jsonHttpResponse';
import { isPlainRecord } from '../../services/jsonValues';
import { imageMimeTypeForUri } from '../../services/multipartUpload';
import { UserFacingError } from '../../services/userFacingErrors';
import { StaleSyncSessionError } from '../session/syncSession';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { SessionIdentity } from '../session/sessionIdentity';
import type { SessionRequests } from '../session/sessionRequests';

/**
 * Why a board request or the list failed, for the screen to word: no session (or the server ended
 * it), no connection, a refusal without the server's reason, or a list the phone could not read.
 */
export type StorefrontDesignFailure = 'signed_out' | 'offline' | 'refused' | 'list_unreadable';

export class StorefrontDesignError extends Error {
  constructor(readonly failure: StorefrontDesignFailure) {
    super(`Storefront design request failed: ${failure}`);
    this.name = 'StorefrontDesignError';
  }
}

export interface StorefrontDesignRequestInput {
  storeId: string;
  boardType: string;
  brief: string;
  /** A local image of the shop front. */
  photoUri?: string | null;
}

export interface StorefrontDesignDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<SessionIdentity, 'captureAuthenticatedSession'>;
  /** The app's client: the session's token, the time limits, and the 401 that ends the session. */
  requests: Pick<SessionRequests, 'sessionJson' | 'sessionUpload'>;
}

export interface StorefrontDesignActions {
  requestStorefrontDesign(input: StorefrontDesignRequestInput): Promise<void>;
  /** The store's design records as the server sends them. */
  fetchStorefrontDesigns(storeId: string): Promise<unknown[]>;
}

export function createStorefrontDesignActions(deps: StorefrontDesignDependencies): StorefrontDesignActions {
  const offline = () => deps.live.get('networkSpeed') === 'offline';

  return {
    async requestStorefrontDesign({ storeId, boardType, brief, photoUri }) {
      const session = deps.session.captureAuthenticatedSession();
      if (!session) throw new StorefrontDesignError('signed_out');
      if (offline()) throw new StorefrontDesignError('offline');
      let answer;
      try {
        answer = await deps.requests.sessionUpload(session, STOREFRONT_DESIGNS_PATH, {
          fields: { storeId, boardType, brief },
          file: photoUri ? { uri: photoUri, mimeType: imageMimeTypeForUri(photoUri), fieldName: 'photo' } : undefined,
        });
      } catch (error) {
        // A 401 ended the session: the app asks for a sign-in.
        if (error instanceof StaleSyncSessionError) throw new StorefrontDesignError('signed_out');
        throw error;
      }
      const body = isPlainRecord(answer.data) ? answer.data : {};
      if (answer.ok && body.success === true) return;
      // The server's refusal is written for the user and is shown as it stands.
      if (typeof body.message === 'string' && body.message.trim() !== '') throw new UserFacingError(body.message);
      throw new StorefrontDesignError('refused');
    },

    async fetchStorefrontDesigns(storeId) {
      const session = deps.session.captureAuthenticatedSession();
      if (!session || offline()) return [];
      let answer;
      try {
        answer = await deps.requests.sessionJson(session, storefrontDesignsPath(storeId));
      } catch (error) {
        if (error instanceof StaleSyncSessionError) return [];
        if (error instanceof JsonHttpResponseError) throw new StorefrontDesignError('list_unreadable');
        throw error;
      }
      const body = answer.data;
      if (!answer.ok || !isPlainRecord(body) || body.success !== true) throw new StorefrontDesignError('list_unreadable');
      return Array.isArray(body.designs) ? body.designs : [];
    },
  };
}
