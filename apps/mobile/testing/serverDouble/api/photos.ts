// The double's photo uploads: a task's proof photo and an audit's photo, each kept at the address
// the double answers.
import { evidenceTargetStatus } from '../../../records/mobileTask';
import { ok } from '../../doubleAnswers';
import { text } from '../requests';
import { unknownTask } from '../taskWrites';
import type { Handler } from '../world';

export const uploadPhoto: Handler = (world, request, seq) => {
  const photoType = text(request.body.photoType) ?? 'general';
  const fileUrl = `${world.fileOrigin}/photos/${seq}.jpg`;
  const uploadedAt = world.nowIso();
  const updated = world.patchTask(request.body.taskId, (task) => ({
    ...task,
    uploadedPhotos: [
      ...(task.uploadedPhotos ?? []).filter((photo) => photo.type !== photoType),
      { type: photoType, uri: fileUrl, uploadedAt, deliveryStatus: 'confirmed' },
    ],
    status: evidenceTargetStatus(task.status),
  }));
  if (updated === null) return unknownTask();
  return ok({ fileUrl, photo: { fileUrl, uploadedAt, qualityStatus: 'accepted' } });
};

export const uploadAuditPhoto: Handler = (world, request, seq) => {
  const fileUrl = `${world.fileOrigin}/audit/${seq}.jpg`;
  // The audit's one photo is sent without a type: it is the visit's actual-display photo.
  const photoType = text(request.body.photoType) ?? 'audit_actual';
  world.patchAudit(request.body.auditVisitId, (task) => ({
    ...task,
    uploadedPhotos: [
      ...(task.uploadedPhotos ?? []).filter((photo) => photo.type !== photoType),
      { type: photoType, uri: fileUrl, uploadedAt: world.nowIso(), deliveryStatus: 'confirmed' },
    ],
  }));
  return ok({ fileUrl });
};
