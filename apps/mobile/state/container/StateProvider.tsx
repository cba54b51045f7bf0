import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useT } from '../../i18n/languageContext';
import type { DeviceFileSystem } from '../../services/fileSystem';
import { createAppStateCore } from './appStateCore';
import type { AppStateAdapters, AppStateCore } from './appStateContract';
import { deviceAppStateAdapters } from './deviceAppStateAdapters';
import { AppStateStoreContext } from './useAppSelector';

export { useAppFields, useAppSelector, useAppTask } from './useAppSelector';

// The container's own file system, for the few files a screen owns (an issue preview, a signature).
const ScreenFilesContext = createContext<DeviceFileSystem | null>(null);

export interface StateProviderProps {
  children?: ReactNode;
  /** A core built elsewhere (tests); otherwise one is built once over `adapters`. */
  core?: AppStateCore;
  /** The phone's own adapters when absent. */
  adapters?: AppStateAdapters;
}

export function StateProvider({ children, core, adapters }: StateProviderProps) {
  const { t, locale } = useT();
  const localeRef = useRef(locale);
  localeRef.current = locale;
  const coreRef = useRef<AppStateCore | null>(null);
  if (coreRef.current === null) {
    coreRef.current =
      core ??
      createAppStateCore({ numberLocale: () => localeRef.current, ...(adapters ?? deviceAppStateAdapters()), translate: t });
  }
  const container = coreRef.current;

  useEffect(() => {
    container.start();
    return () => container.dispose();
  }, [container]);

  useEffect(() => {
    container.setTranslator(t);
  }, [container, t]);

  // The container itself, never its changing value: each screen subscribes to what it reads.
  return (
    <ScreenFilesContext.Provider value={container.adapters.fileSystem}>
      <AppStateStoreContext.Provider value={container}>{children}</AppStateStoreContext.Provider>
    </ScreenFilesContext.Provider>
  );
}

/** The file system the container writes through, for the files a screen itself owns. */
export function useScreenFiles(): DeviceFileSystem {
  const value = useContext(ScreenFilesContext);
  if (value === null) throw new Error('useScreenFiles must be used within StateProvider');
  return value;
}
