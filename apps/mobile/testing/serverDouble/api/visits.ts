// The double's visit start: one open visit per user, store and work day, made from its store's record.
import { TASK_MUTABLE_STATUSES, kathmanduWorkDateAt } from '@retail/shared';
import type { PlainRecord } from '../../../services/jsonValues';
import type { MobileTask } from '../../../records/mobileTask';
import { ok } from '../../doubleAnswers';
import { text } from '../requests';
import { serverUuid, type Handler } from '../world';

// What a visit the server opens copies from its store.
const VISIT_STORE_MEMBERS = ['storeCode', 'storeType', 'district', 'areaName', 'gpsLatitude', 'gpsLongitude', 'gpsRadiusMeters', 'creditLimitAmount'];

function pickMembers(record: PlainRecord, members: readonly string[]): PlainRecord {
  return Object.fromEntries(members.filter((member) => record[member] !== undefined).map((member) => [member, record[member]]));
}

export const startVisit: Handler = (world, request, seq) => {
  const storeId = text(request.body.storeId) ?? '';
  const assignee = world.userOf(request) ?? world.profile;
  const assignedTo = assignee === null ? null : text(assignee.id);
  const workDate = kathmanduWorkDateAt(world.now());
  // The office keeps one open visit per user, store and work day: a start under another key
  // (a phone that let go of the first start's key) is answered with the visit already open.
  const open = [...world.tasks.values()].find(
    (held) =>
      held.taskType === 'self_visit' &&
      held.storeId === storeId &&
      held.assignedTo === assignedTo &&
      held.visitWorkDate === workDate &&
      TASK_MUTABLE_STATUSES.includes(held.status),
  );
  if (open) return ok({ taskId: open.id });
  const taskId = serverUuid(0x715e, seq);
  const store = world.stores.get(storeId)?.record ?? {};
  const storeName = text(store.storeName) ?? 'Store';
  world.tasks.set(taskId, {
    id: taskId,
    storeId,
    title: `Visit - ${storeName}`,
    taskType: 'self_visit',
    // As the phone opens its own visit: assigned, for the signed-in user, today.
    status: 'assigned',
    priority: 'medium',
    assignedTo,
    companyId: assignee === null ? null : text(assignee.companyId),
    visitWorkDate: workDate,
    createdAt: world.nowIso(),
    storeName,
    ...pickMembers(store, VISIT_STORE_MEMBERS),
    outstandingCreditBalance: world.stores.get(storeId)?.balance ?? 0,
    checklist: [],
    requiredPhotos: [],
    uploadedPhotos: [],
    issues: [],
    // The server names the field work it requires; a plain store visit requires none.
    requiredFieldModuleKeys: [],
  } as MobileTask);
  world.taskEdits += 1;
  return ok({ taskId });
};
