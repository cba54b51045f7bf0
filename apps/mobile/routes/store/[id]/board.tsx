// Where a field user asks the visual-merchandising team for a new shop board for a store.
import { StoreBoardRequestScreen } from '../../../components/stores/StoreBoardRequestScreen';

export default StoreBoardRequestScreen;
