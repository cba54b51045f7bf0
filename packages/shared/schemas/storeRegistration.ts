/*
 * Validates two requests from the field: registering a new store and starting a self-assigned
 * visit to an existing one. Both schemas are strict, check their members first and only then hand
 * the object to withoutAbsentMembers, so that step sees valid input alone. The output types are
 * those after the transform, and callers use the parsers at the end.
 */
import { z } from 'zod';
import { STORE_TYPES } from '../index';
import { createParser } from './parseResult';
import { latitudeValue, longitudeValue, numberValue } from './numberSchemas';
import { withoutAbsentMembers } from './records';
import { idempotencyKeyText, trimmedText, uuidText } from './textSchemas';

// Absent district and area read as "" so that a parsed registration parses again to itself.
export const FieldStoreRegistrationSchema = z
  .strictObject({
    storeName: trimmedText({ min: 1, max: 200 }),
    ownerName: trimmedText({ min: 1, max: 200 }),
    ownerPhone: trimmedText({ min: 1, max: 40 }),
    district: trimmedText({ max: 120 }).default(''),
    areaName: trimmedText({ max: 160 }).default(''),
    storeType: z.enum(STORE_TYPES),
    latitude: latitudeValue('GPS latitude must be between -90 and 90.'),
    longitude: longitudeValue('GPS longitude must be between -180 and 180.'),
    accuracy: numberValue({ min: 0, max: 100_000 }).optional(),
    initialOrderNotes: trimmedText({ max: 2000 }).optional(),
    idempotencyKey: idempotencyKeyText().optional(),
  })
  .transform(withoutAbsentMembers);

export type FieldStoreRegistration = z.output<typeof FieldStoreRegistrationSchema>;

/**
 * storeId is not trimmed here, so a UUID with a blank at either end is refused. The idempotency
 * key may be left out, but one that is sent must have 8 to 120 code units after trimming.
 */
export const MobileSelfVisitStartSchema = z
  .strictObject({
    storeId: uuidText({ message: 'storeId must be a UUID.' }),
    idempotencyKey: idempotencyKeyText().optional(),
  })
  .transform(withoutAbsentMembers);

export type MobileSelfVisitStart = z.output<typeof MobileSelfVisitStartSchema>;

export const parseFieldStoreRegistration = createParser(FieldStoreRegistrationSchema, 5);

export const parseMobileSelfVisitStart = createParser(MobileSelfVisitStartSchema, 5);
