/*
 * Validates a mobile branding audit: a task with 1 to 100 tagged assets, optional notes and an
 * optional idempotency key. Each asset goes through its own strict schema first, then the audit's
 * superRefine compares assets with one another and with the requisition notes. The closing
 * transform runs only once no issue is left, so a parsed audit has passed both stages. The replay
 * schema shares the status tags but requires an idempotency key.
 */
import { z } from 'zod';
import { createParser } from './parseResult';
import { repeatedEntries, withoutAbsentMembers } from './records';
import { idempotencyKeyText, trimmedText, uuidText } from './textSchemas';

/**
 * Both audit schemas build their enum from this list. Any tag other than 'existing' makes
 * requisition notes compulsory in MobileBrandingAuditSchema, so a tag added here falls under that
 * rule by default.
 */
export const BRANDING_STATUS_TAGS = ['existing', 'damaged_to_replace', 'needs_new_setup'] as const;

export type BrandingStatusTag = (typeof BRANDING_STATUS_TAGS)[number];

export const BrandingAssetSchema = z
  .strictObject({
    assetId: uuidText({ trim: true }),
    statusTag: z.enum(BRANDING_STATUS_TAGS),
    notes: trimmedText({ max: 500 }).optional(),
  })
  .transform(withoutAbsentMembers);

export type BrandingAsset = z.output<typeof BrandingAssetSchema>;

export const MobileBrandingAuditSchema = z
  .strictObject({
    taskId: trimmedText({ min: 1, max: 200 }),
    storeId: trimmedText({ min: 1, max: 200 }).optional(),
    assets: z.array(BrandingAssetSchema).min(1).max(100),
    requisitionNotes: trimmedText({ max: 2000 }).optional(),
    idempotencyKey: idempotencyKeyText().optional(),
  })
  .superRefine((audit, ctx) => {
    // Allocation ids are UUIDs, whose letter case carries no meaning.
    for (const { index } of repeatedEntries(audit.assets, (asset) => asset.assetId.toLowerCase())) {
      // The path carries the entry's index, so the issue points at the repeated asset and not at
      // the list as a whole.
      ctx.addIssue({
        code: 'custom',
        path: ['assets', index, 'assetId'],
        message: 'Each allocated branding asset may be submitted only once.',
      });
    }
    // One asset is enough: tags 'existing', 'existing', 'needs_new_setup' give true, while a list
    // of only 'existing' gives false and leaves the notes optional.
    const needsRequisition = audit.assets.some((asset) => asset.statusTag !== 'existing');
    // The negation covers both absent notes and an empty text.
    if (needsRequisition && !audit.requisitionNotes) {
      ctx.addIssue({
        code: 'custom',
        path: ['requisitionNotes'],
        message: 'Requisition notes are required for damaged or new-setup assets.',
      });
    }
  })
  .transform(withoutAbsentMembers);

export type MobileBrandingAudit = z.output<typeof MobileBrandingAuditSchema>;

/** The older queued form, naming assets by name and category; replayed as it stands, without cross-checks. */
export const LegacyMobileBrandingAuditReplaySchema = z
  .strictObject({
    taskId: trimmedText({ min: 1, max: 200 }),
    storeId: trimmedText({ min: 1, max: 200 }).optional(),
    assets: z
      .array(
        z
          .strictObject({
            assetId: trimmedText({ min: 1, max: 100 }).optional(),
            assetName: trimmedText({ min: 1, max: 200 }),
            category: trimmedText({ min: 1, max: 100 }),
            statusTag: z.enum(BRANDING_STATUS_TAGS),
            notes: trimmedText({ max: 500 }).optional(),
          })
          .transform(withoutAbsentMembers),
      )
      .min(1)
      .max(100),
    requisitionNotes: trimmedText({ max: 2000 }).optional(),
    idempotencyKey: idempotencyKeyText(),
  })
  .transform(withoutAbsentMembers);

export type LegacyMobileBrandingAuditReplay = z.output<typeof LegacyMobileBrandingAuditReplaySchema>;

export const parseMobileBrandingAudit = createParser(MobileBrandingAuditSchema, 5);
