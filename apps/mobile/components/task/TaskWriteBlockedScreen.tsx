// Tells a field user why they cannot record work on this task now, and takes them back.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { Screen } from '../Screen';
import { buttonLook } from '../buttonStyle';
import { c } from '../theme';
import { taskWriteBlockedTexts, type TaskWriteAccess } from './taskWriteAccess';

export interface TaskWriteBlockedScreenProps {
  /** Any value but "allowed". */
  access: TaskWriteAccess;
  /** Goes back one step in the host's stack. */
  onBack: () => void;
}

/** Why a screen may not record work against its task, in place of the screen's own content. */
export function TaskWriteBlockedScreen({ access, onBack }: TaskWriteBlockedScreenProps) {
  const { t } = useT();
  const texts = taskWriteBlockedTexts(access);
  return (
    <Screen>
      <View style={styles.column}>
        <Text style={styles.title} accessibilityRole="header">
          {t(texts.title)}
        </Text>
        <Text style={styles.body}>{t(texts.body)}</Text>
        <Pressable accessibilityRole="button" onPress={() => onBack()} style={styles.button}>
          <Text style={styles.buttonLabel}>{t('common.goBack')}</Text>
        </Pressable>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 18, fontWeight: '700', color: c.text, textAlign: 'center' },
  body: { fontSize: 13, color: c.textMuted, textAlign: 'center' },
  button: { ...buttonLook('primary').box, minWidth: 160, marginTop: 8 },
  buttonLabel: buttonLook('primary').label,
});
