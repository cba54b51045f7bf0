// The user's in-app notifications, opened from the bell on the Me tab.
import { NotificationsScreen } from '../../components/notifications/NotificationsScreen';

export default NotificationsScreen;
