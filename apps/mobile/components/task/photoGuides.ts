/*
 * Resolves a proof-photo type to the translation keys of its on-screen guidance: a label, a
 * capture hint and a holding angle. Callers go through `photoGuideFor`, which first maps the audit
 * photo onto another type's entry, then looks the type up in a frozen table and falls back to a
 * generic guide. A lookup therefore gives a guide for unknown types too. Only keys are held here,
 * so translating them is left to the caller.
 */
import { hasOwnMember } from '@retail/shared';
import type { TextKey } from '../../i18n/translation';

// What the camera and the photo slots say about each proof-photo type: its label, what to
// capture and how to hold the phone.
export interface PhotoGuide {
  labelKey: TextKey;
  hintKey: TextKey;
  angleKey: TextKey;
}

/**
 * Table and entries are frozen separately because `Object.freeze` is shallow, and `photoGuideFor`
 * hands out these very objects rather than copies. The string-keyed type means the compiler does
 * not report a photo type that has no entry; such a type gets the generic guide.
 */
export const PHOTO_GUIDES: Readonly<Record<string, PhotoGuide>> = Object.freeze({
  before_store_front: Object.freeze({
    labelKey: 'photo.guide.beforeStoreFront.label',
    hintKey: 'photo.guide.beforeStoreFront.hint',
    angleKey: 'photo.guide.beforeStoreFront.angle',
  }),
  before_shelf: Object.freeze({
    labelKey: 'photo.guide.beforeShelf.label',
    hintKey: 'photo.guide.beforeShelf.hint',
    angleKey: 'photo.guide.beforeShelf.angle',
  }),
  after_display: Object.freeze({
    labelKey: 'photo.guide.afterDisplay.label',
    hintKey: 'photo.guide.afterDisplay.hint',
    angleKey: 'photo.guide.afterDisplay.angle',
  }),
  product_closeup: Object.freeze({
    labelKey: 'photo.guide.productCloseup.label',
    hintKey: 'photo.guide.productCloseup.hint',
    angleKey: 'photo.guide.productCloseup.angle',
  }),
  posm_closeup: Object.freeze({
    labelKey: 'photo.guide.posmCloseup.label',
    hintKey: 'photo.guide.posmCloseup.hint',
    angleKey: 'photo.guide.posmCloseup.angle',
  }),
  price_card: Object.freeze({
    labelKey: 'photo.guide.priceCard.label',
    hintKey: 'photo.guide.priceCard.hint',
    angleKey: 'photo.guide.priceCard.angle',
  }),
  stock_proof: Object.freeze({
    labelKey: 'photo.guide.stockProof.label',
    hintKey: 'photo.guide.stockProof.hint',
    angleKey: 'photo.guide.stockProof.angle',
  }),
  correction_proof: Object.freeze({
    labelKey: 'photo.guide.correctionProof.label',
    hintKey: 'photo.guide.correctionProof.hint',
    angleKey: 'photo.guide.correctionProof.angle',
  }),
});

export const GENERIC_PHOTO_GUIDE: PhotoGuide = Object.freeze({
  labelKey: 'photo.guide.generic.label',
  hintKey: 'photo.guide.generic.hint',
  angleKey: 'photo.guide.generic.angle',
});

/** The audit's actual-state photo is framed as the finished display. */
export function photoGuideFor(photoType: string): PhotoGuide {
  const type = photoType === 'audit_actual' ? 'after_display' : photoType;
  // Membership is tested before indexing because a plain object also answers to inherited names:
  // indexing with "constructor" would give a function, not undefined, and a `??` fallback would
  // miss it.
  return hasOwnMember(PHOTO_GUIDES, type) ? PHOTO_GUIDES[type] : GENERIC_PHOTO_GUIDE;
}
