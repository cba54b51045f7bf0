/*
 * Checks that a promoter's unfinished shift draft survives storage and that damaged storage cannot
 * break the reader. `storedPromoterShiftDraft` gives the stored form with its version, and
 * `readPromoterShiftDraft` turns it back into a draft. A fault in the frame, such as the version,
 * tallies or notes, costs the whole draft, while a single bad lead costs only itself.
 */
import { EMPTY_PROMOTER_SHIFT_DRAFT, readPromoterShiftDraft, storedPromoterShiftDraft, type PromoterShiftDraft } from '..';

const draft: PromoterShiftDraft = Object.freeze({
  tallies: { customersEngaged: 4, demosGiven: 2, unitsSoldInfluenced: 1 },
  leads: [{ name: 'Kamala Shrestha', phone: '9841000111', interest: '' }],
  leadForm: { name: 'Bika', phone: '', interest: '' },
  feedbackNotes: 'Rival cola runs a 2-for-1',
});

/**
 * The patch is spread last, so a member given as undefined overrides the stored one and stands for
 * a missing member.
 */
const stored = (patch: Record<string, unknown>) => ({ ...storedPromoterShiftDraft(draft), ...patch });

describe('readPromoterShiftDraft', () => {
  test('reads back what was stored, through JSON', () => {
    expect(readPromoterShiftDraft(JSON.parse(JSON.stringify(storedPromoterShiftDraft(draft))))).toEqual(draft);
  });

  test.each([
    ['nothing', undefined],
    ['a text', 'draft'],
    ['an array', []],
    ['another version', stored({ version: 2 })],
    ['no version', stored({ version: undefined })],
    ['a negative tally', stored({ tallies: { ...draft.tallies, demosGiven: -1 } })],
    ['a fractional tally', stored({ tallies: { ...draft.tallies, demosGiven: 1.5 } })],
    ['a tally past the cap', stored({ tallies: { ...draft.tallies, customersEngaged: 1_000_001 } })],
    ['a tally as text', stored({ tallies: { ...draft.tallies, customersEngaged: '4' } })],
    ['more than 50 leads', stored({ leads: Array.from({ length: 51 }, () => draft.leads[0]) })],
    ['notes past 2000 characters', stored({ feedbackNotes: 'x'.repeat(2001) })],
    ['no lead form', stored({ leadForm: undefined })],
  ])('answers the empty draft for %s', (_label, value) => {
    // `toBe` asks for the shared constant itself, not an equal copy.
    expect(readPromoterShiftDraft(value)).toBe(EMPTY_PROMOTER_SHIFT_DRAFT);
  });

  // Of four leads only the last is kept: one filled member, here the phone, is enough.
  test('drops only the leads that cannot be read: blank ones, over-long ones, ones that are no record', () => {
    const leads = [
      { name: ' ', phone: '', interest: '\n' },
      { name: 'x'.repeat(121), phone: '', interest: '' },
      'Kamala',
      { name: '', phone: '9800000000', interest: '' },
    ];
    expect(readPromoterShiftDraft(stored({ leads })).leads).toEqual([{ name: '', phone: '9800000000', interest: '' }]);
  });
});
