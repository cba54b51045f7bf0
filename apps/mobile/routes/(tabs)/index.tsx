// The Today tab: self-directed field staff get their field home, every other role its card or list of work.
import { canUseSelfDirectedFieldWork, mobileUserSubject } from '@retail/shared/access';
import { StyleSheet, View } from 'react-native';
import { FieldHome } from '../../components/today/FieldHome';
import { LegacyTasksList } from '../../components/today/LegacyTasksList';
import type { AppStateContext } from '../../state/container/appStateContext';
import { useAppSelector } from '../../state/container/StateProvider';

/** The Today tab: the field home for self-directed roles, the role card or a task list for the rest. */
export default function TasksList() {
  const selfDirected = useAppSelector(selectSelfDirected);
  return (
    <View style={styles.frame} testID="TasksList">
      {selfDirected ? <FieldHome /> : <LegacyTasksList />}
    </View>
  );
}

// A profile refresh hands over a new, equal user record: the tab follows only what it decides here.
function selectSelfDirected({ currentUser }: AppStateContext): boolean {
  return currentUser !== null && canUseSelfDirectedFieldWork(mobileUserSubject(currentUser));
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
