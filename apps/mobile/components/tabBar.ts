import { canUseSelfDirectedFieldWork, getMobileExperience, mobileUserSubject, type MobileExperience } from '@retail/shared/access';
import { formatNumber } from '../i18n/numberFormats';
import type { TextKey } from '../i18n/translation';

export type TabRoute = 'index' | 'stores' | 'beat' | 'profile' | 'notifications' | 'training';

export interface TabEntry {
  route: TabRoute;
  titleKey: TextKey;
  /** None for the tabs that never show in the bar. */
  labelKey: TextKey | null;
  icon: string | null;
  inBar: boolean;
}

export interface TabBar {
  experience: MobileExperience;
  selfDirected: boolean;
  tabs: readonly TabEntry[];
}

/**
 * The six tab routes in bar order, for the signed-in role (none: the moment of sign-out, seen as a
 * "web_companion" role). Tabs out of the bar keep their routes.
 */
export function tabBarFor(role: string | null | undefined): TabBar {
  const subject = mobileUserSubject(role == null ? null : { role });
  const experience = getMobileExperience(subject);
  const selfDirected = canUseSelfDirectedFieldWork(subject);
  const firstTitle =
    experience === 'web_companion' ? 'nav.myRole' : experience === 'store_signoff' ? 'home.storeSignoffs' : 'nav.today';
  return {
    experience,
    selfDirected,
    tabs: [
      {
        route: 'index',
        titleKey: firstTitle,
        labelKey: experience === 'store_signoff' ? 'nav.signOffsTab' : 'nav.today',
        icon: '🏠',
        inBar: true,
      },
      { route: 'stores', titleKey: 'nav.myStores', labelKey: 'nav.storesTab', icon: '🏪', inBar: selfDirected },
      { route: 'beat', titleKey: 'nav.myRoute', labelKey: 'nav.routeTab', icon: '🗺\uFE0F', inBar: selfDirected },
      { route: 'profile', titleKey: 'nav.me', labelKey: 'nav.me', icon: '👤', inBar: true },
      { route: 'notifications', titleKey: 'notif.title', labelKey: null, icon: null, inBar: false },
      { route: 'training', titleKey: 'nav.trainingModulesTitle', labelKey: null, icon: null, inBar: false },
    ],
  };
}

/** The unread badge's text, written in full in the locale's digits; none while nothing is unread. */
export function unreadBadgeText(unreadCount: number, locale: string): string | null {
  return Number.isFinite(unreadCount) && unreadCount > 0 ? formatNumber(unreadCount, locale) : null;
}

/** The bar's size around the bottom safe-area inset. */
export function tabBarFrame(bottomInset: number): { height: number; paddingTop: number; paddingBottom: number } {
  return { height: 64 + bottomInset, paddingTop: 8, paddingBottom: 8 + bottomInset };
}
