import type { AllowedSubServices } from '../model/AllowedSubServices';
import type { JsonObject } from '../model/json';
import type { Service } from '../model/Service';

/**
 * The named routes and the argument each takes. Screens pushed directly rather than by a
 * route name are registered under internal names in `ScreenArgs`.
 */
export interface RouteArgs {
  '/': undefined;
  '/intro': undefined;
  '/main': undefined;
  '/web': string;
  '/web_content': string;
  '/login': string;
  '/register': string;
  '/otp': OtpRouteArg;
  '/changepassword': OtpRouteArg;
  '/service': Service;
  '/refer_earn': undefined;
  '/upgrade': undefined;
  '/notification': undefined;
}

/** The number whose code is asked for or whose password is set, and why. */
export interface OtpRouteArg {
  phone: string;
  otpType: string;
}

export type RouteName = keyof RouteArgs;

/** Internal names of screens pushed directly, with their arguments. */
export interface InternalScreenArgs {
  Plan: AllowedSubServices;
  CartScreen: undefined;
  ProfileLanding: undefined;
  /** A decoded inbox entry. */
  NotificationDetail: JsonObject;
}

export type ScreenArgs = RouteArgs & InternalScreenArgs;
export type ScreenName = keyof ScreenArgs;

/** The argument list of `push` and `replace`: none for a route without argument. */
export type ArgOf<N extends ScreenName> = ScreenArgs[N] extends undefined
  ? []
  : [arg: ScreenArgs[N]];
