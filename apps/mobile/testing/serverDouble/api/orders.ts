// The double's orders: a receipt on the task, the store's credit as judged for the order, and the
// schemes the office's engine applied.
import { computeOrderLine, kathmanduWorkDateAt, type OrderLine } from '@retail/shared';
import { applySchemes } from '@retail/shared/back-office';
import { isPlainRecord, type PlainRecord } from '../../../services/jsonValues';
import { ok } from '../../doubleAnswers';
import { text, type DoubleRequest } from '../requests';
import { withReceipt } from '../taskWrites';
import { serverUuid, type DoubleWorld, type Handler } from '../world';

// The free pieces and discounts the server's scheme engine gives the order's lines, as the order
// answer names them; nothing where the company runs no schemes.
function appliedSchemes(world: DoubleWorld, request: DoubleRequest): PlainRecord {
  if (world.schemes.length === 0) return {};
  const items = Array.isArray(request.body.items) ? (request.body.items.filter(isPlainRecord) as OrderLine[]) : [];
  const lines = items
    .filter((item) => item.lineType !== 'return' && typeof item.productId === 'string')
    .map((item) => ({ productId: String(item.productId), pieceQuantity: computeOrderLine(item).pieceQuantity, unitPrice: Number(item.unitPrice) || 0 }));
  const { claims } = applySchemes(lines, world.schemes, { orderDate: kathmanduWorkDateAt(world.now()) });
  return {
    appliedSchemes: claims.map((claim) => {
      const scheme = world.schemes.find((candidate) => candidate.id === claim.schemeId);
      return { ...claim, name: scheme?.name ?? '', schemeType: scheme?.schemeType ?? '' };
    }),
  };
}

export const placeOrder: Handler = (world, request, seq) => {
  const storeId = text(request.body.storeId);
  const store = storeId === null ? undefined : world.stores.get(storeId);
  const orderId = serverUuid(0x0bde, seq);
  world.patchTask(request.body.taskId, (task) => withReceipt(task, 'order', orderId, world.nowIso()));
  return ok({
    orderId,
    ...(store ? { creditStatus: world.creditStatus(store, request) } : {}),
    ...appliedSchemes(world, request),
  });
};
