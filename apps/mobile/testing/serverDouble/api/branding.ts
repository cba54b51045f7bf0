// The branding audit the double takes: a receipt with its id and time, nothing kept on the task.
import { ok } from '../../doubleAnswers';
import { serverUuid, type Handler } from '../world';

export const recordBrandingAudit: Handler = (world, _request, seq) => ok({ auditId: serverUuid(0xb4a, seq), createdAt: world.nowIso() });
