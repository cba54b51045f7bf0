import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';
import { Screen } from './Screen';

/** "Name" or "Name?a=1&b=2": the screen and its route parameters, sorted by name. */
export function placeholderTestId(screen: string, params: Record<string, string | string[] | undefined>): string {
  const pairs = Object.keys(params)
    .sort()
    .flatMap((name) => {
      const value = params[name];
      return value === undefined ? [] : [`${name}=${Array.isArray(value) ? value.join(',') : value}`];
    });
  return pairs.length === 0 ? screen : `${screen}?${pairs.join('&')}`;
}

// Holds a route's place until its screen is built: the route resolves and shows what it was given.
export function RoutePlaceholder({ screen, edges }: { screen: string; edges?: readonly Edge[] }) {
  const params = useLocalSearchParams();
  return (
    <Screen edges={edges}>
      <View testID={placeholderTestId(screen, params)} />
    </Screen>
  );
}
