import { canUseSelfDirectedFieldWork, mobileUserSubject } from '@retail/shared/access';
import { StyleSheet, View } from 'react-native';
import { FieldHome } from '../../components/today/FieldHome';
import { LegacyTasksList } from '../../components/today/LegacyTasksList';
import { useAppFields } from '../../state/core/StateProvider';

/** The Today tab: the field home for self-directed roles, the role card or a task list for the rest. */
export default function TasksList() {
  const { currentUser } = useAppFields('currentUser');
  const selfDirected = currentUser !== null && canUseSelfDirectedFieldWork(mobileUserSubject(currentUser));
  return (
    <View style={styles.frame} testID="TasksList">
      {selfDirected ? <FieldHome /> : <LegacyTasksList />}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
