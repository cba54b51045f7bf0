// One status of a store at a glance on the Stores tab and its profile: dues, last visit, waiting to upload.
import { StyleSheet, Text } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { c, radius } from '../theme';
import type { StoreTag, Tone } from './storeRules';

export const TONE_COLOURS: Readonly<Record<Tone, { text: string; background: string }>> = Object.freeze({
  success: { text: c.success, background: c.successSoft },
  warning: { text: c.warning, background: c.warningSoft },
  danger: { text: c.danger, background: c.dangerSoft },
  info: { text: c.info, background: c.infoSoft },
  neutral: { text: c.textMuted, background: c.surfaceMuted },
});

export function StoreTagPill({ tag }: { tag: StoreTag }) {
  const { t } = useT();
  const colours = TONE_COLOURS[tag.tone];
  return <Text style={[styles.tag, { color: colours.text, backgroundColor: colours.background }]}>{t(tag.key, tag.params)}</Text>;
}

const styles = StyleSheet.create({
  tag: { fontSize: 11, fontWeight: '700', paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.full, overflow: 'hidden' },
});
