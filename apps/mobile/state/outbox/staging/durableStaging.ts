// The container's durable staging, assembled from the modules that stage each kind of write: the
// entry alone, a task patch, a captured module, money and stock, a record made on the phone, and
// what the outbox's screen does to an entry. All share one set of steps (stagingSteps.ts), so every
// slot change is one commit on the newest live copies.
import { createCapturedModuleStaging, type CapturedModuleStaging } from './capturedModuleStaging';
import { createCommercialStaging, type CommercialStaging } from './commercialStaging';
import { createEntryStaging, type EntryStaging } from './entryStaging';
import { createLocalRecordStaging, type LocalRecordStaging } from './localRecordStaging';
import { createRetryAndDiscardStaging, type RetryAndDiscardStaging } from './retryAndDiscardStaging';
import { createStagingSteps, type StagingDependencies } from './stagingSteps';
import { createTaskPatchStaging, type TaskPatchStaging } from './taskPatchStaging';

export { withCaptureReports } from './capturedModuleStaging';

export type DurableStagingDependencies = StagingDependencies;

export interface DurableStaging
  extends EntryStaging,
    TaskPatchStaging,
    CapturedModuleStaging,
    CommercialStaging,
    LocalRecordStaging,
    RetryAndDiscardStaging {}

export function createDurableStaging(deps: DurableStagingDependencies): DurableStaging {
  const steps = createStagingSteps(deps);
  return {
    ...createEntryStaging(steps),
    ...createTaskPatchStaging(deps, steps),
    ...createCapturedModuleStaging(deps, steps),
    ...createCommercialStaging(deps, steps),
    ...createLocalRecordStaging(steps),
    ...createRetryAndDiscardStaging(deps, steps),
  };
}
