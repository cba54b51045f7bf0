import { useEffect, useMemo, useState } from 'react';
import { appUpdates, updateSource } from '../../services/appUpdates';
import { systemClipboard } from '../../services/clipboard';
import { deviceInformation } from '../../services/deviceInformation';
import { deviceLocationServices } from '../../services/locationServices';
import type { NetworkSpeed } from '../../services/liveSyncPolling';
import type { SyncAction } from '../../records/queuedAction';
import { useAppFields } from '../../state/container/StateProvider';
import { locationPermissionState, outboxByStatus, type LocationPermissionState } from './profileRules';
import { formatDiagnostics, MOBILE_RELEASE_SHA } from './supportDiagnostics';
import { syncOutboxErrorCode } from './syncAttempts';

const COPIED_MS = 2000;

interface LocationState {
  permission: LocationPermissionState;
  servicesEnabled: boolean | null;
}

export interface DiagnosticsFacts {
  networkSpeed: NetworkSpeed;
  syncQueue: readonly SyncAction[];
  lastTasksSyncAt: string | null;
  lastStoresSyncAt: string | null;
  lastAttendanceSyncAt: string | null;
}

/**
 * The Me tab's diagnostics block and its copy button. The location state and the server's release
 * id (asked of the container) are read once when the tab is created; the block is rebuilt, with a
 * new time, only when one of its inputs changes, so the copied text is exactly the text shown.
 */
export function useSupportDiagnostics(facts: DiagnosticsFacts) {
  const { fetchBackendReleaseId } = useAppFields('fetchBackendReleaseId');
  const [location, setLocation] = useState<LocationState>({ permission: 'unknown', servicesEnabled: null });
  const [backendReleaseId, setBackendReleaseId] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    let alive = true;
    // Only read, never asked: the tab must not raise a permission prompt.
    void (async () => {
      try {
        const permission = await deviceLocationServices.getForegroundPermission();
        const servicesEnabled = await deviceLocationServices.hasServicesEnabled();
        if (alive) setLocation({ permission: locationPermissionState(permission), servicesEnabled });
      } catch {
        if (alive) setLocation({ permission: 'unknown', servicesEnabled: null });
      }
    })();
    void fetchBackendReleaseId().then((id) => {
      if (alive) setBackendReleaseId(id);
    });
    return () => {
      alive = false;
    };
  }, [fetchBackendReleaseId]);

  const { networkSpeed, syncQueue, lastTasksSyncAt, lastStoresSyncAt, lastAttendanceSyncAt } = facts;
  const text = useMemo(
    () =>
      formatDiagnostics({
        generatedAt: new Date().toISOString(),
        nativeVersion: deviceInformation.nativeApplicationVersion,
        nativeBuild: deviceInformation.nativeBuildVersion,
        runtimeVersion: appUpdates.runningCode.runtimeVersion,
        updateSource: updateSource(appUpdates),
        updateId: appUpdates.runningCode.updateId,
        channel: appUpdates.runningCode.channel,
        releaseSha: MOBILE_RELEASE_SHA,
        backendReleaseId,
        networkStatus: networkSpeed,
        locationPermission: location.permission,
        locationServicesEnabled: location.servicesEnabled,
        lastTasksSyncAt,
        lastStoresSyncAt,
        lastAttendanceSyncAt,
        lastSyncErrorCode: syncOutboxErrorCode(syncQueue),
        lastSyncRequestId: null,
        outboxByStatus: outboxByStatus(syncQueue),
      }),
    [backendReleaseId, networkSpeed, location, lastTasksSyncAt, lastStoresSyncAt, lastAttendanceSyncAt, syncQueue],
  );

  // Each press starts its own timer and none is cancelled: after two quick presses the label
  // returns 2000 ms after the first.
  const copy = () => {
    void systemClipboard.setText(text).catch(() => undefined);
    setCopied(true);
    setTimeout(() => setCopied(false), COPIED_MS);
  };

  return { text, copied, copy };
}
