// A distance inside a text, in the units and digits of her language: "640 m" or "६४० मि.",
// "1.2 km" or "१.२ कि.मि.".
import { formatDistance } from './numberFormats';
import type { Translate } from './translation';

export function distanceText(t: Translate, metres: number, locale: string): string {
  const figure = formatDistance(metres, locale);
  return 'm' in figure ? t('common.metres', figure) : t('common.kilometres', figure);
}
