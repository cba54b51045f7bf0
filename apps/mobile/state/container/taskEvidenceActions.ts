// The task evidence actions built over the container's own parts: check-in and checklist, proof
// photos, issue reports, the store manager's sign-off and the task submission, all on one write
// road.
import type { SignatureFileCleanup } from '../base/signatureFiles';
import type { ActionCoreParts } from '../common/actionCoreParts';
import { createIssueReportActions, type IssueReportActions } from '../tasks/issueReports';
import { createProofPhotoActions, type ProofPhotoActions } from '../tasks/proofPhotos';
import { createStoreCheckInActions, type StoreCheckInActions } from '../stores/storeCheckIn';
import { createStoreSignoffActions, type StoreSignoffActions } from '../tasks/storeSignoff';
import { createTaskSubmissionActions, type TaskSubmissionActions } from '../tasks/taskSubmission';

/**
 * An intersection of the builders' own types, so a method added to one group appears here without
 * an edit.
 */
export type TaskEvidenceActions = StoreCheckInActions &
  ProofPhotoActions &
  IssueReportActions &
  StoreSignoffActions &
  TaskSubmissionActions;

export interface TaskEvidenceSettings {
  /** Today's Kathmandu work date. */
  today(): string;
  /**
   * Narrowed to the one cleanup method, and passed only to the sign-off builder.
   */
  signatures: Pick<SignatureFileCleanup, 'cleanupSignatureCandidates'>;
}

type CoreParts = Pick<ActionCoreParts, 'writeRoad' | 'drainRuns' | 'running' | 'adapters' | 'staging'>;

/**
 * All five builders get the same road object, so evidence and the final submission share one write
 * path. Only issue reports also receive staging.
 */
export function createTaskEvidenceActions(core: CoreParts, settings: TaskEvidenceSettings): TaskEvidenceActions {
  // The three drainRuns functions used below are passed on without their owner, so they must work
  // without this being drainRuns.
  const { drainRuns, writeRoad: road } = core;
  const { deviceInfo, locationProvider, imageManipulator, integrity } = core.adapters;

  return {
    ...createStoreCheckInActions({
      road,
      locationProvider,
      integrity,
      deviceInfo,
      today: settings.today,
    }),
    ...createProofPhotoActions({ road, locationProvider, imageManipulator, deviceInfo }),
    ...createIssueReportActions({ road, staging: core.staging, locationProvider, imageManipulator, deviceInfo }),
    ...createStoreSignoffActions({ road, signatures: settings.signatures }),
    ...createTaskSubmissionActions({
      road,
      executeSyncAction: drainRuns.executeSyncAction,
      publishDrainedQueue: drainRuns.publishDrainedQueue,
      settleDrainedEvidence: drainRuns.settleDrainedEvidence,
      // A getter rather than the value: the submission code reads whatever
      // running.offlineIdAliases holds when it asks, including one assigned after this object was
      // built.
      aliases: () => core.running.offlineIdAliases,
    }),
  };
}
