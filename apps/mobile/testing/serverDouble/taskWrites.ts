// What the task writes' handlers share: the refusal of a task the server does not hold, the
// evidence write that changes one task and answers nothing more, and the receipt tally of a task
// that took an order or a payment.
import type { PlainRecord } from '../../services/jsonValues';
import type { MobileTask } from '../../records/mobileTask';
import { ok, refusal, type Answer } from '../doubleAnswers';
import type { DoubleRequest } from './requests';
import type { DoubleWorld } from './world';

export const unknownTask = () => refusal(404, { message: 'Task not found' });

export const evidence = (world: DoubleWorld, request: DoubleRequest, change: (task: MobileTask) => MobileTask): Answer =>
  world.patchTask(request.body.taskId, change) === null ? unknownTask() : ok();

/** The task with one more confirmed order or payment in its receipt tally, as the task list reports it. */
export function withReceipt(task: MobileTask, kind: 'order' | 'payment', id: string, at: string): MobileTask {
  const held: PlainRecord = { ...task };
  const prefix = kind === 'order' ? 'Order' : 'Payment';
  const ids = held[`${kind}ReceiptIds`];
  const receiptIds = [...(Array.isArray(ids) ? ids : []), id];
  return {
    ...held,
    [`${kind}ReceiptIds`]: receiptIds,
    [`${kind}Count`]: receiptIds.length,
    [`latest${prefix}Id`]: id,
    [`latest${prefix}At`]: at,
  } as unknown as MobileTask;
}
