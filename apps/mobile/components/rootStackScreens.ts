import type { TextKey } from '../i18n/translation';

// The screens the root stack declares, in order. The landing route "index" is left out on purpose:
// it takes the stack's defaults and sets its own title.
export interface RootStackScreen {
  name: string;
  titleKey: TextKey | null;
  headerShown: boolean;
}

const screen = (name: string, titleKey: TextKey | null, headerShown = true): RootStackScreen =>
  Object.freeze({ name, titleKey, headerShown });

export const ROOT_STACK_SCREENS: readonly RootStackScreen[] = Object.freeze([
  screen('(auth)/login', 'nav.login', false),
  screen('mode-select', 'nav.chooseWork', false),
  // Each tab has its own header.
  screen('(tabs)', null, false),
  screen('capture/index', 'nav.recordWork'),
  screen('capture/[module]', 'nav.record'),
  screen('route', 'route.title'),
  screen('store/new', 'nav.addStore'),
  screen('store/[id]', 'nav.store'),
  screen('store/[id]/board', 'board.title'),
  screen('visit/[id]', 'nav.visit'),
  screen('beat/build', 'nav.buildMyRoute'),
  screen('auditor', 'audit.title'),
  screen('van', 'van.title'),
  screen('task/[id]', 'nav.assignedWork'),
  screen('task/[id]/order', 'nav.restockOrder'),
  screen('task/[id]/payment', 'nav.paymentCollection'),
  screen('task/[id]/branding', 'nav.brandingAudit'),
  screen('task/[id]/guideline', 'taskDetail.guidelines'),
  screen('task/[id]/issue', 'issue.title'),
  screen('task/[id]/signoff', 'signoff.title'),
  screen('task/[id]/script', 'nav.productScript'),
  screen('task/[id]/confirm', 'confirm.title'),
  screen('task/[id]/correction', 'nav.correctionNeeded'),
]);
