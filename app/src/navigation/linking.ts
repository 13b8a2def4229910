import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import type { StackParamList } from '../platform/routes';
import { linkPrefixes } from './linkPrefixes';
import { routeTable, screenNames } from './routeTable';

/**
 * Each screen at its own address under /app/ (korvo://app/… on the phone). The address the app
 * starts with always opens the splash, which decides where the customer goes. One that comes
 * later from outside (a link, or the browser's history of an earlier page load) opens the
 * screen it names only when that screen needs no argument, and hands it nothing of the
 * address. Any other is not followed: the phone stays where it is, the browser starts over at
 * the splash.
 */
export function linking(started: () => boolean): LinkingOptions<StackParamList> {
  return {
    prefixes: linkPrefixes(),
    config: {
      screens: Object.fromEntries(
        screenNames.map((name) => [name, `app/${routeTable[name].path}`.replace(/\/$/, '')]),
      ),
    },
    getStateFromPath(path, options) {
      if (!started()) return { routes: [{ name: '/' }] };
      const name = getStateFromPath(path, options)?.routes.at(-1)?.name;
      const known = screenNames.find((n) => n === name);
      if (known === undefined || routeTable[known].takesArg) return undefined;
      return { routes: [{ name: known }] };
    },
    getPathFromState(state, options) {
      // Arguments are the app's own values and stay out of the address.
      return getPathFromState(state, options).split('?')[0];
    },
  };
}
