import { TrainingScreen } from '../../components/training/TrainingScreen';

export default TrainingScreen;
