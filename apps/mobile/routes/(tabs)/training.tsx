// The user's training modules, opened from the Me tab's header.
import { TrainingScreen } from '../../components/training/TrainingScreen';

export default TrainingScreen;
