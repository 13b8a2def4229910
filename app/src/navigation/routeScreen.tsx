import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import type { ScreenName, StackParamList } from '../platform/routes';
import type { AppDeps } from '../ui/appDeps';
import { ScreenNameContext } from '../ui/components/screenTitle';
import { routeTable, screenName } from './routeTable';
import type { StackNavigator } from './stackNavigator';

type Props = NativeStackScreenProps<StackParamList, ScreenName> & {
  deps: AppDeps;
  stack: StackNavigator;
};

/** Builds a route's screen from its argument and settles its result when it leaves the stack. */
export function RouteScreen({ route, deps, stack }: Props) {
  const resultId = route.params?.resultId;
  useEffect(
    () => () => {
      if (resultId !== undefined) stack.settle(resultId, undefined);
    },
    [resultId, stack],
  );
  // Pushes are checked to carry the argument of their route, and an address opens only
  // routes that take none, so the route's screen takes what its params hold.
  const Screen = routeTable[route.name].screen as ComponentType<{ arg: unknown; deps: AppDeps }>;
  return (
    <ScreenNameContext.Provider value={screenName(route.name, route.params?.arg)}>
      <Screen arg={route.params?.arg} deps={deps} />
    </ScreenNameContext.Provider>
  );
}
