/*
 * Verifies how readUnsentDrafts counts the work that would be lost with a change of user: promoter
 * shift summaries, capture forms and orders in doubt. Each case writes raw strings into a fake
 * key-value store under the app's own draft keys and compares all three counters, so a draft
 * counted in the wrong group fails too. What counts is entered content and not the mere existence
 * of a record. Records that cannot be read add nothing and do not make the call reject.
 */
import { EMPTY_PROMOTER_SHIFT_DRAFT, storedPromoterShiftDraft } from '@retail/shared/schemas';
import { FakeKeyValueStore } from '../../../services/fakes/keyValueStore';
import { createUserCacheStorage } from '../../../services/userCacheStorage';
import { captureDraftKey } from '../captureDrafts';
import { promoterShiftDraftKey } from '../promoterShiftDrafts';
import { readUnsentDrafts } from '../unsentDrafts';

/**
 * The changes are laid shallowly over an empty stored draft, so a nested object such as tallies
 * must be given whole.
 */
const shift = (changes: object) => JSON.stringify({ ...storedPromoterShiftDraft(EMPTY_PROMOTER_SHIFT_DRAFT), ...changes });
const capture = (draft: object) => JSON.stringify(draft);

/**
 * Stores one record under the given key, beside an empty task list, and returns the counts. The
 * string is stored as it is, which allows malformed records.
 */
async function countOf(stored: string, key: string) {
  const store = new FakeKeyValueStore({ [key]: stored, '@tasks': '[]' });
  return readUnsentDrafts({ keyValueStore: store, userCache: createUserCacheStorage(store) });
}

const SHIFT_KEY = promoterShiftDraftKey('task-1');
const FORM_KEY = captureDraftKey('task-1', 'shelf_share_audit');

describe('the unsent drafts a change of user would delete', () => {
  // One customer or half a lead is enough to count a shift. Notes of three spaces are not content,
  // and an unreadable record gives 0.
  test.each([
    ['a shift with a customer counted', shift({ tallies: { customersEngaged: 1, demosGiven: 0, unitsSoldInfluenced: 0 } }), 1],
    ['a shift with a lead half typed', shift({ leadForm: { name: 'Kamala', phone: '', interest: '' } }), 1],
    ['a shift with blanks only', shift({ feedbackNotes: '   ' }), 0],
    ['a shift record that does not read', '{"version":9}', 0],
  ])('%s', async (_label, stored, shiftSummaries) => {
    await expect(countOf(stored, SHIFT_KEY)).resolves.toEqual({ ordersInDoubt: 0, shiftSummaries, captureForms: 0 });
  });

  // A chosen false counts as an answer, so a test for truthy values would miss it. A field holding
  // one space and a row without fields count as nothing.
  test.each([
    ['a form with a field entered', capture({ raw: { category: 'Noodles' }, items: [], notes: '' }), 1],
    ['a form with a "No" chosen', capture({ raw: { displayIntact: false }, items: [], notes: '' }), 1],
    ['a form with a row entered', capture({ raw: {}, items: [{ product: 'Wai Wai', quantity: '' }], notes: '' }), 1],
    ['a form with notes', capture({ raw: {}, items: [], notes: 'Shelf half empty' }), 1],
    ['a form whose field was typed and emptied again', capture({ raw: { category: ' ' }, items: [{}], notes: ' ' }), 0],
    ['a draft that is not JSON', '{raw', 0],
  ])('%s', async (_label, stored, captureForms) => {
    await expect(countOf(stored, FORM_KEY)).resolves.toEqual({ ordersInDoubt: 0, shiftSummaries: 0, captureForms });
  });

  test('a store that cannot list its keys counts none, and says so', async () => {
    // The stored shift has real notes and would count as 1 if the keys could be listed. The zeros
    // below therefore come from the failure and not from an empty store.
    const store = new FakeKeyValueStore({ [SHIFT_KEY]: shift({ feedbackNotes: 'Busy' }) });
    store.failWhen = (op) => op === 'getAllKeys';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(readUnsentDrafts({ keyValueStore: store, userCache: createUserCacheStorage(store) })).resolves.toEqual({
      ordersInDoubt: 0,
      shiftSummaries: 0,
      captureForms: 0,
    });
    // The failure is reported as a warning, which sets it apart from a store that holds no drafts.
    expect(warn).toHaveBeenCalledWith('Could not read the unsent drafts:', expect.any(Error));
    warn.mockRestore();
  });

  // An order in doubt is counted once per task, whether the phone stored it, holds it or both.
  const order = (key: string) => ({ idempotencyKey: key, payload: { items: [] }, sentAt: '' });
  // The count is the union of task ids. In the third case storage has task-1 and task-2 and memory
  // has task-1 and task-3, which makes 3 and not 4.
  test.each([
    ['stored only', { 'task-1': order('k-1') }, {}, 1],
    ['held only, its copy refused by the storage', {}, { 'task-1': order('k-1') }, 1],
    ['stored and held, one task each and one in both', { 'task-1': order('k-1'), 'task-2': order('k-2') }, { 'task-1': order('k-1'), 'task-3': order('k-3') }, 3],
    ['stored as something that does not read', '{broken', {}, 0],
  ])('orders in doubt %s', async (_label, stored, held, ordersInDoubt) => {
    // A string goes in unchanged so that '{broken' stays invalid JSON. Objects are serialized
    // first.
    const store = new FakeKeyValueStore({ '@ordersInDoubt': typeof stored === 'string' ? stored : JSON.stringify(stored) });
    await expect(readUnsentDrafts({ keyValueStore: store, userCache: createUserCacheStorage(store), held })).resolves.toEqual({
      ordersInDoubt,
      shiftSummaries: 0,
      captureForms: 0,
    });
  });
});
