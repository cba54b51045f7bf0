// Today's route, opened from the Today list's route card: the user's stops in order and the way to the next.
import { RouteMap } from '../components/route/RouteMap';

export default RouteMap;
