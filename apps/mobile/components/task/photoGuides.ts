import { hasOwnMember } from '@retail/shared';

// What the camera and the photo slots say about each proof-photo type: its label, what to
// capture and how to hold the phone.
export interface PhotoGuide {
  labelKey: string;
  hintKey: string;
  angleKey: string;
}

function guide(stem: string): PhotoGuide {
  return Object.freeze({ labelKey: `${stem}.label`, hintKey: `${stem}.hint`, angleKey: `${stem}.angle` });
}

export const PHOTO_GUIDES: Readonly<Record<string, PhotoGuide>> = Object.freeze({
  before_store_front: guide('photo.guide.beforeStoreFront'),
  before_shelf: guide('photo.guide.beforeShelf'),
  after_display: guide('photo.guide.afterDisplay'),
  product_closeup: guide('photo.guide.productCloseup'),
  posm_closeup: guide('photo.guide.posmCloseup'),
  price_card: guide('photo.guide.priceCard'),
  stock_proof: guide('photo.guide.stockProof'),
  correction_proof: guide('photo.guide.correctionProof'),
});

export const GENERIC_PHOTO_GUIDE: PhotoGuide = guide('photo.guide.generic');

/** The audit's actual-state photo is framed as the finished display. */
export function photoGuideFor(photoType: string): PhotoGuide {
  const type = photoType === 'audit_actual' ? 'after_display' : photoType;
  return hasOwnMember(PHOTO_GUIDES, type) ? PHOTO_GUIDES[type] : GENERIC_PHOTO_GUIDE;
}
