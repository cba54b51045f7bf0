// The mystery audit as the double's office takes it: the visit's check-in and its scored submission,
// written against the audit visit's own id.
import type { PlainRecord } from '../../../services/jsonValues';
import type { MobileTask } from '../../../records/mobileTask';
import { ok } from '../../doubleAnswers';
import { text } from '../requests';
import type { Handler } from '../world';

/**
 * Both handlers patch the task found by `auditVisitId`: check-in records the coordinates, and
 * submission stores the scores with a weighted total. Check-in moves only an assigned or accepted
 * task to in progress, so a task already submitted keeps its status.
 */
export const auditCheckIn: Handler = (world, request) => {
  world.patchAudit(request.body.auditVisitId, (task) => ({
    ...task,
    gpsCheckedIn: true,
    gpsCheckinCoords: world.checkInCoords(request),
    status: task.status === 'assigned' || task.status === 'accepted' ? 'in_progress' : task.status,
  }));
  return ok();
};

export const submitAudit: Handler = (world, request) => {
  const scores = Array.isArray(request.body.scores) ? (request.body.scores as PlainRecord[]) : [];
  const weight = scores.reduce((sum, entry) => sum + (Number(entry.weight) || 0), 0);
  // A score of 80 at weight 3 and 60 at weight 1 give 300 over 4, a total of 75. Non-numeric
  // values count as 0, and without positive weight the total is 0.
  const weighted = scores.reduce((sum, entry) => sum + (Number(entry.score) || 0) * (Number(entry.weight) || 0), 0);
  const notes = text(request.body.notes);
  world.patchAudit(request.body.auditVisitId, (task) => ({
    ...task,
    status: 'submitted',
    auditItems: scores as unknown as MobileTask['auditItems'],
    auditTotalScore: weight > 0 ? Math.round(weighted / weight) : 0,
    ...(notes !== null ? { auditNotes: notes } : {}),
  }));
  return ok({ flagged: false });
};
