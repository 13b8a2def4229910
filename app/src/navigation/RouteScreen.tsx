/*
 * Renders the screen that routeTable holds for the current route, passing it the route's argument
 * and the app's deps. When the screen unmounts, a route opened with a resultId has that result
 * settled with undefined.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import type { AppWiring } from '../appDeps';
import { checkedArg, routeTable } from './routeTable';
import type { ScreenName } from './routes';
import type { StackParamList } from './stackNavigator';

type Props = NativeStackScreenProps<StackParamList, string> & { wiring: AppWiring };

/** Builds a route's screen from its argument and settles its result when it leaves the stack. */
export function RouteScreen({ route, wiring }: Props) {
  const name = route.name as ScreenName;
  const resultId = route.params?.resultId;
  const arg = checkedArg(name, route.params?.arg);
  // The effect only returns a clean-up, which runs on unmount and also when resultId or wiring
  // changes.
  useEffect(
    () => () => {
      if (resultId !== undefined) wiring.navigator.settle(resultId, undefined);
    },
    [resultId, wiring],
  );
  const Screen = routeTable[name].screen as ComponentType<{
    arg: unknown;
    deps: AppWiring['deps'];
  }>;
  return <Screen arg={arg} deps={wiring.deps} />;
}
