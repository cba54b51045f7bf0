// The double's payments: a collection the store's dues can take, its receipt on the task, and the
// dues the store's tasks carry after it.
import { paymentBalanceError } from '@retail/shared/schemas';
import { ok, refusal } from '../../doubleAnswers';
import { text } from '../requests';
import { withReceipt } from '../taskWrites';
import { serverUuid, type Handler } from '../world';

export const collectPayment: Handler = (world, request, seq) => {
  const storeId = text(request.body.storeId);
  const store = storeId === null ? undefined : world.stores.get(storeId);
  if (!store || storeId === null) return refusal(404, { message: 'Store not found' });
  const amount = Number(request.body.amountCollected);
  if (!Number.isFinite(amount) || amount <= 0) return refusal(422, { message: 'Invalid amount' });
  // The server never lets a collection take a store's dues below zero.
  const overCollection = paymentBalanceError(amount, store.balance);
  if (overCollection !== null) return refusal(422, { message: overCollection });
  store.balance = Math.round((store.balance - amount) * 100) / 100;
  const paymentId = serverUuid(0xba1, seq);
  world.patchTask(request.body.taskId, (task) => withReceipt(task, 'payment', paymentId, world.nowIso()));
  // The store's tasks carry its dues as they stand now.
  for (const [id, task] of world.tasks) {
    if (task.storeId === storeId && task.outstandingCreditBalance !== undefined) world.tasks.set(id, { ...task, outstandingCreditBalance: store.balance });
  }
  return ok({ paymentId, receiptNumber: `RCPT-${seq}`, balanceAfter: store.balance });
};
