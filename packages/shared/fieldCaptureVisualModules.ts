// The nine capture modules of the visual merchandising work mode, in catalogue order.

import type { FieldCaptureModule } from './fieldCaptureCatalogue';

export const VISUAL_MERCHANDISING_MODULES: readonly FieldCaptureModule[] = [];
