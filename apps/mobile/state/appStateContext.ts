import type { FieldWorkMode } from '@retail/shared';
import type { CurrentUser } from '../services/profileResponse';

// The full container replaces this with its whole context; these are the fields the shell reads.
export interface AppStateContext {
  currentUser: CurrentUser | null;
  authToken: string | null;
  reauthRequired: boolean;
  workMode: FieldWorkMode | null;
  unreadCount: number;
}
