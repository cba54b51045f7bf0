/*
 * Pins the counters of a promoter shift and the check that tells an untouched shift draft from one
 * with content. Stepping keeps a tally within 0 to 1,000,000, and conversion is influenced units
 * over engaged customers as a whole percent. Draft cases patch the shared empty draft, so each
 * shows which single change makes it count as touched.
 */
import { EMPTY_PROMOTER_SHIFT_DRAFT, type PromoterShiftDraft } from '@retail/shared/schemas';
import { conversionPercent, stepTally } from '../promoterTallies';
import { isUntouchedShiftDraft } from '../../../state/tasks/promoterShiftDrafts';

const tallies = (customersEngaged: number, unitsSoldInfluenced: number, demosGiven = 0) => ({ customersEngaged, demosGiven, unitsSoldInfluenced });

describe('promoter tallies', () => {
  test.each([
    [0, -1, 0],
    [0, 1, 1],
    [1_000_000, 1, 1_000_000],
    [999_999, 1, 1_000_000],
    [1_000_000, -1, 999_999],
  ] as const)('%i stepped by %i is %i', (value, delta, expected) => {
    expect(stepTally(value, delta)).toBe(expected);
  });

  // Zero customers answers 0 instead of dividing by zero. The rate is not capped, as 3 units from
  // 2 customers give 150, and 2 of 3 rounds up from 66.7 to 67.
  test.each([
    [tallies(0, 5), 0],
    [tallies(2, 3), 150],
    [tallies(3, 1), 33],
    [tallies(3, 2), 67],
  ])('conversion of %o is %i%%', (counts, expected) => {
    expect(conversionPercent(counts)).toBe(expected);
  });

  const draft = (patch: Partial<PromoterShiftDraft>): PromoterShiftDraft => ({ ...EMPTY_PROMOTER_SHIFT_DRAFT, ...patch });
  const lead = { name: '', phone: '', interest: '' };
  test.each([
    ['the empty draft', draft({}), true],
    ['blank notes and a blank lead form', draft({ feedbackNotes: '   ', leadForm: { ...lead, name: ' ' } }), true],
    ['one demo', draft({ tallies: tallies(0, 0, 1) }), false],
    ['one added lead', draft({ leads: [{ ...lead, phone: '9800000000' }] }), false],
    ['notes', draft({ feedbackNotes: 'x' }), false],
    ['a lead being typed', draft({ leadForm: { ...lead, interest: '1L pack' } }), false],
  ])('%s is untouched: %s', (_label, shift, expected) => {
    expect(isUntouchedShiftDraft(shift)).toBe(expected);
  });
});
