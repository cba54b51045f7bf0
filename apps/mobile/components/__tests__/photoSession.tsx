import type { ReactNode } from 'react';
import { resolveRenderablePhotoUri } from '../../services/proofPhotoCache';
import { buildCore, testPhone } from '../../state/container/__tests__/appStateFixtures';
import type { AppStateCore } from '../../state/container/appStateContract';
import { StateProvider } from '../../state/container/StateProvider';

/** A container holding `token`, whose photos come from the proof-photo cache over the test's files. */
export function photoSessionCore(token: string | null): AppStateCore {
  const core = buildCore(testPhone(), { renderablePhotos: { resolveRenderablePhotoUri } });
  core.live.set('authToken', token);
  core.live.flush();
  return core;
}

/** The photo widgets under that container. */
export function PhotoSession({ core, children }: { core: AppStateCore; children?: ReactNode }) {
  return <StateProvider core={core}>{children}</StateProvider>;
}
