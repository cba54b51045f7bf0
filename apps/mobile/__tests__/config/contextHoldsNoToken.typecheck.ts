// The context the screens read holds no session token, checked by the compiler alone: the typecheck
// of `npm test` reads this file, jest does not run it. Each `@ts-expect-error` line must fail to
// compile, so a context that offers the token again fails here. The source scan beside it
// (`screensHoldNoToken.test.ts`) keeps screens from reaching the token any other way.
import type { AppStateContext } from '../../state/container/appStateContext';
import { useAppFields, useAppSelector } from '../../state/container/useAppSelector';

declare const context: AppStateContext;

// @ts-expect-error the token stays with the sender of the session's requests
export const token = context.authToken;

export function useTokenOfTheSession() {
  // @ts-expect-error a screen's fields cannot name it
  const fields = useAppFields('authToken');
  // @ts-expect-error nor can a screen's selection read it
  const selected = useAppSelector((state) => state.authToken);
  return { fields, selected };
}

// What a screen asks instead: whether a token is held, and the source its photos are drawn from.
export const tokenHeld: boolean = context.hasSessionToken;
export const photos: AppStateContext['photoSource'] = context.photoSource;
