// Tells the sales executive taking an order that, with today's van count in, it goes as pre-sales.
import { kathmanduWorkDateAt } from '@retail/shared';
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { isVanDayOpen } from '../../commerce/vanDayRecord';
import { useT } from '../../i18n/languageContext';
import { useAppFields } from '../../state/container/StateProvider';
import { c, radius } from '../theme';

/**
 * Told where the order is taken: once today's van count is saved, an order no longer comes off
 * the van but goes as a pre-sales order. Nothing while the day is open or there is no van today.
 */
export const VanDayClosedNote = memo(function VanDayClosedNote() {
  const { vanDay, syncQueue } = useAppFields('vanDay', 'syncQueue');
  const { t } = useT();
  const today = kathmanduWorkDateAt(Date.now());
  if (vanDay === null || vanDay.loadDate !== today || isVanDayOpen(vanDay, syncQueue)) return null;
  return <Text style={styles.note}>{t('orderScreen.vanDayClosedNote')}</Text>;
});

const styles = StyleSheet.create({
  note: { backgroundColor: c.warningSoft, color: c.warning, padding: 12, borderRadius: radius.sm },
});
