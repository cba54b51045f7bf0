/*
 * Validates the ticking of one checklist item, which is named by id, by label or by both. The
 * members are checked first, then superRefine makes sure at least one of the two names is there.
 */
import { z } from 'zod';
import { createParser } from './parseResult';
import { withoutAbsentMembers } from './records';
import { trimmedText, uuidText } from './textSchemas';

export const MobileChecklistToggleSchema = z
  .strictObject({
    taskId: uuidText({ message: 'taskId must be a UUID.' }),
    checklistItemId: uuidText({ message: 'checklistItemId must be a UUID.' }).optional(),
    label: trimmedText({ min: 1, max: 300 }).optional(),
    completed: z.boolean(),
    result: z.enum(['pass', 'fail', 'na']).optional(),
  })
  .superRefine((toggle, ctx) => {
    // When both are missing, the single issue is placed on checklistItemId.
    if (!toggle.checklistItemId && !toggle.label) {
      ctx.addIssue({ code: 'custom', path: ['checklistItemId'], message: 'checklistItemId or label is required.' });
    }
  })
  .transform(withoutAbsentMembers);

export type MobileChecklistToggle = z.output<typeof MobileChecklistToggleSchema>;

export const parseMobileChecklistToggle = createParser(MobileChecklistToggleSchema, 5);
