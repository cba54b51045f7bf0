// How many notifications the user has not read, on the Me tab and its bell.
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../i18n/languageContext';
import { unreadBadgeText } from './tabBar';
import { c } from './theme';

// Sits at the top right of the icon it is placed beside (its parent is positioned).
export function UnreadBadge({ count, testID }: { count: number; testID?: string }) {
  const { locale } = useT();
  const text = unreadBadgeText(count, locale);
  if (text === null) return null;
  return (
    <View style={styles.badge} testID={testID} pointerEvents="none">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    backgroundColor: c.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 10, lineHeight: 14, fontWeight: '700', color: c.onPrimary },
});
