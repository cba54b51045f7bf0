/*
 * Reads a promoter's shift report in two forms built on one shape: the plain input, and one that
 * also requires a task id and an idempotency key. Both refuse unknown members, check each lead on
 * its own and leave blank texts out of the result; their parsers report at most eight issues.
 */
import { z } from 'zod';
import { createParser } from './parseResult';
import { numberValue } from './numberSchemas';
import { withoutAbsentMembers } from './records';
import { blankAsAbsentText, idempotencyKeyText, trimmedText } from './textSchemas';

export const MAX_PROMOTER_COUNTER = 1_000_000;
/**
 * The stored shift draft reads with this limit too, so lowering it makes a saved draft with more
 * leads read as empty.
 */
export const MAX_PROMOTER_LEADS = 50;

/**
 * The texts name no counter because the parser puts the path first: 2.5 gives "demosGiven: must be
 * a whole number."
 */
const promoterCounter = () =>
  numberValue({
    presentTypeMessage: 'must be a number.',
    whole: 'must be a whole number.',
    min: 0,
    max: MAX_PROMOTER_COUNTER,
  });

export const PromoterLeadSchema = z
  .strictObject({
    name: blankAsAbsentText({ max: 120 }),
    phone: blankAsAbsentText({ max: 32 }),
    interest: blankAsAbsentText({ max: 300 }),
  })
  .superRefine((lead, ctx) => {
    // Runs on the output, so a lead written only of blanks has no detail left.
    if (lead.name === undefined && lead.phone === undefined && lead.interest === undefined) {
      // Sets no path of its own, so the message names the lead by position, as in leads.0.
      ctx.addIssue({ code: 'custom', message: 'At least one lead detail is required.' });
    }
  })
  .transform(withoutAbsentMembers);

export type PromoterLead = z.output<typeof PromoterLeadSchema>;

const promoterActivityShape = {
  customersEngaged: promoterCounter(),
  demosGiven: promoterCounter(),
  unitsSoldInfluenced: promoterCounter(),
  leads: z.array(PromoterLeadSchema).max(MAX_PROMOTER_LEADS),
  feedbackNotes: blankAsAbsentText({ max: 2000 }),
  submitShift: z.boolean(),
};

export const PromoterActivityInputSchema = z.strictObject(promoterActivityShape).transform(withoutAbsentMembers);

export type PromoterActivityInput = z.output<typeof PromoterActivityInputSchema>;

export const MobilePromoterActivitySchema = z
  .strictObject({
    ...promoterActivityShape,
    taskId: trimmedText({ min: 1, max: 200 }),
    idempotencyKey: idempotencyKeyText(),
  })
  .transform(withoutAbsentMembers);

export type MobilePromoterActivity = z.output<typeof MobilePromoterActivitySchema>;

export const parsePromoterActivityInput = createParser(PromoterActivityInputSchema, 8);

export const parseMobilePromoterActivity = createParser(MobilePromoterActivitySchema, 8);
