import { RouteMap } from '../components/route/RouteMap';

export default RouteMap;
