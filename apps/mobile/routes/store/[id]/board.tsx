import { StoreBoardRequestScreen } from '../../../components/stores/StoreBoardRequestScreen';

export default StoreBoardRequestScreen;
