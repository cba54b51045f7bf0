import { z } from 'zod';
import { MAX_PROMOTER_COUNTER, MAX_PROMOTER_LEADS } from './promoterActivity';

// A promoter's unsent shift as the phone keeps it between openings of the task: the tallies, the
// leads added so far, the lead being typed and the shift summary. The record is the phone's own, so
// reading it is strict: whatever does not read as a whole is the empty draft, except that one lead
// that cannot be read is dropped alone, since a lead can neither be shown nor removed on the screen
// and one the activity parse refuses would block the submission for good.

export const PROMOTER_SHIFT_DRAFT_VERSION = 1;

export interface PromoterShiftTallies {
  customersEngaged: number;
  demosGiven: number;
  unitsSoldInfluenced: number;
}

/** A lead's three texts as the screen holds them: trimmed once added, "" when blank. */
export interface PromoterLeadText {
  name: string;
  phone: string;
  interest: string;
}

export interface PromoterShiftDraft {
  tallies: PromoterShiftTallies;
  leads: PromoterLeadText[];
  leadForm: PromoterLeadText;
  feedbackNotes: string;
}

export const EMPTY_PROMOTER_SHIFT_DRAFT: PromoterShiftDraft = Object.freeze({
  tallies: Object.freeze({ customersEngaged: 0, demosGiven: 0, unitsSoldInfluenced: 0 }),
  leads: Object.freeze([]) as unknown as PromoterLeadText[],
  leadForm: Object.freeze({ name: '', phone: '', interest: '' }),
  feedbackNotes: '',
}) as PromoterShiftDraft;

// Lengths in UTF-16 code units, as the screen's inputs count them.
const textUpTo = (max: number) => z.string().refine((text) => text.length <= max);

const leadTexts = {
  name: textUpTo(120),
  phone: textUpTo(32),
  interest: textUpTo(300),
};

const LeadFormSchema = z.object(leadTexts);

const AddedLeadSchema = z
  .object(leadTexts)
  .refine((lead) => lead.name.trim() !== '' || lead.phone.trim() !== '' || lead.interest.trim() !== '');

const tally = () => z.number().int().min(0).max(MAX_PROMOTER_COUNTER);

const addedLeads = z
  .array(z.unknown())
  .max(MAX_PROMOTER_LEADS)
  .transform((entries) =>
    entries.flatMap((entry) => {
      const lead = AddedLeadSchema.safeParse(entry);
      return lead.success ? [lead.data] : [];
    }),
  );

export const StoredPromoterShiftDraftSchema = z.object({
  version: z.literal(PROMOTER_SHIFT_DRAFT_VERSION),
  tallies: z.object({ customersEngaged: tally(), demosGiven: tally(), unitsSoldInfluenced: tally() }),
  leads: addedLeads,
  leadForm: LeadFormSchema,
  feedbackNotes: textUpTo(2000),
});

/** The stored record of a draft, as `readPromoterShiftDraft` reads it back. */
export function storedPromoterShiftDraft(draft: PromoterShiftDraft): z.input<typeof StoredPromoterShiftDraftSchema> {
  return { version: PROMOTER_SHIFT_DRAFT_VERSION, ...draft };
}

/** The draft a stored value holds, or null when it holds none that can be read. Never throws. */
export function readStoredPromoterShiftDraft(value: unknown): PromoterShiftDraft | null {
  const read = StoredPromoterShiftDraftSchema.safeParse(value);
  if (!read.success) return null;
  const { tallies, leads, leadForm, feedbackNotes } = read.data;
  return { tallies, leads, leadForm, feedbackNotes };
}

/** The draft a stored value holds; the empty draft for anything that cannot be read. Never throws. */
export function readPromoterShiftDraft(value: unknown): PromoterShiftDraft {
  return readStoredPromoterShiftDraft(value) ?? EMPTY_PROMOTER_SHIFT_DRAFT;
}
