// The double's storefront designs: a store's designs, and a board request with its photo's address.
import { ok, refusal } from '../../doubleAnswers';
import { text } from '../requests';
import { serverUuid, type Handler } from '../world';

/**
 * Requests are pushed to the one list that the pull filters by store, so a new design shows up in
 * its store's next pull. The pull hands out deep copies, keeping the held designs apart from the
 * answer.
 */
export const getStorefrontDesigns: Handler = (world, request) =>
  ok({ designs: structuredClone(world.storefrontDesigns.filter((design) => design.storeId === request.query?.storeId)) });

export const requestStorefrontDesign: Handler = (world, request) => {
  const storeId = text(request.body.storeId);
  if (storeId === null || !world.stores.has(storeId)) return refusal(404, { message: 'Store not found' });
  // Numbering follows the list's length: with two designs held the next is 3, and its photo ends
  // in /boards/3.jpg. Ids stay distinct only while designs are never removed.
  const number = world.storefrontDesigns.length + 1;
  const design = {
    id: serverUuid(0xde5, number),
    storeId,
    boardType: text(request.body.boardType) ?? '',
    brief: text(request.body.brief) ?? '',
    status: 'submitted',
    photoUrl: request.fileUri === undefined ? null : `${world.fileOrigin}/boards/${number}.jpg`,
    createdAt: world.nowIso(),
  };
  world.storefrontDesigns.push(design);
  return ok({ design });
};
