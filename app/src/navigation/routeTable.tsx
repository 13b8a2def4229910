import type { ComponentType } from 'react';
import type { AppDeps } from '../ui/AppDeps';
import { PlainScreen } from '../ui/placeholder/PlainScreen';
import { Splash } from '../ui/splash/splash';
import { Web } from '../ui/web/web';
import { WebContent } from '../ui/web/web_content';
import type { ScreenArgs, ScreenName } from './routes';

export interface ArgCheck<A> {
  /** What the route takes, for the error when it is pushed without it. */
  describe: string;
  test(value: unknown): value is A;
}

export const noArg: ArgCheck<undefined> = {
  describe: 'no argument',
  test: (v): v is undefined => v === undefined,
};
export const textArg: ArgCheck<string> = {
  describe: 'a text',
  test: (v): v is string => typeof v === 'string',
};

export interface RouteEntry<A> {
  screen: ComponentType<{ arg: A; deps: AppDeps }>;
  arg: ArgCheck<A>;
  /** Its address on the web, under /app/. */
  path: string;
}

type RouteTable = { [N in ScreenName]: RouteEntry<ScreenArgs[N]> };

/** Every screen reachable by name, with the argument it is built from. */
export const routeTable: RouteTable = {
  '/': { screen: Splash, arg: noArg, path: '' },
  '/intro': { screen: () => <PlainScreen route="/intro" />, arg: noArg, path: 'intro' },
  '/main': { screen: () => <PlainScreen route="/main" />, arg: noArg, path: 'main' },
  '/web': { screen: Web, arg: textArg, path: 'web' },
  '/web_content': { screen: WebContent, arg: textArg, path: 'web_content' },
};

/** The argument of a route as its screen is built; another type or none is a programming error. */
export function checkedArg<N extends ScreenName>(name: N, value: unknown): ScreenArgs[N] {
  const check = routeTable[name].arg as ArgCheck<ScreenArgs[N]>;
  if (!check.test(value)) {
    throw new TypeError(`Route "${name}" must be pushed with ${check.describe}`);
  }
  return value;
}
