import type { ComponentType } from 'react';
import { AllowedSubServices } from '../model/AllowedSubServices';
import { isJsonObject, type JsonObject } from '../model/json';
import { Service } from '../model/Service';
import type { AppDeps } from '../ui/AppDeps';
import { CartScreen } from '../ui/cart/cart';
import { MainScreen } from '../ui/main/main_screen';
import { NotificationDetail } from '../ui/notification/notification_detail';
import { NotificationScreen } from '../ui/notification/notification_screen';
import { Plan } from '../ui/plan/plan';
import { ProfileLanding } from '../ui/profile/profile_landing';
import { ReferEarn } from '../ui/refer/refer_earn';
import { ServiceScreen } from '../ui/service/service';
import { ChangePassword } from '../ui/change_password/change_password';
import { Intro } from '../ui/intro/intro';
import { Login } from '../ui/login/login';
import { OtpPage } from '../ui/otp/otp_page';
import { RegisterScreen } from '../ui/register/register';
import { Splash } from '../ui/splash/splash';
import { Upgrade } from '../ui/upgrade/upgrade';
import { Web } from '../ui/web/web';
import { WebContent } from '../ui/web/web_content';
import type { OtpRouteArg, ScreenArgs, ScreenName } from './routes';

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
export const otpArg: ArgCheck<OtpRouteArg> = {
  describe: 'a map of "phone" and "otpType" texts',
  test: (v): v is OtpRouteArg =>
    typeof v === 'object' &&
    v !== null &&
    typeof (v as OtpRouteArg).phone === 'string' &&
    typeof (v as OtpRouteArg).otpType === 'string',
};
export const serviceArg: ArgCheck<Service> = {
  describe: 'a Service',
  test: (v): v is Service => v instanceof Service,
};
export const subServiceArg: ArgCheck<AllowedSubServices> = {
  describe: 'an AllowedSubServices',
  test: (v): v is AllowedSubServices => v instanceof AllowedSubServices,
};

export const entryArg: ArgCheck<JsonObject> = {
  describe: 'a decoded notification',
  test: isJsonObject,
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
  '/intro': { screen: Intro, arg: noArg, path: 'intro' },
  '/login': { screen: Login, arg: textArg, path: 'login' },
  '/register': { screen: RegisterScreen, arg: textArg, path: 'register' },
  '/otp': { screen: OtpPage, arg: otpArg, path: 'otp' },
  '/changepassword': { screen: ChangePassword, arg: otpArg, path: 'changepassword' },
  '/main': { screen: MainScreen, arg: noArg, path: 'main' },
  '/web': { screen: Web, arg: textArg, path: 'web' },
  '/web_content': { screen: WebContent, arg: textArg, path: 'web_content' },
  '/service': { screen: ServiceScreen, arg: serviceArg, path: 'service' },
  '/refer_earn': { screen: ReferEarn, arg: noArg, path: 'refer_earn' },
  '/upgrade': { screen: Upgrade, arg: noArg, path: 'upgrade' },
  '/notification': { screen: NotificationScreen, arg: noArg, path: 'notification' },
  Plan: { screen: Plan, arg: subServiceArg, path: 'plan' },
  CartScreen: { screen: CartScreen, arg: noArg, path: 'cart' },
  ProfileLanding: { screen: ProfileLanding, arg: noArg, path: 'profile' },
  NotificationDetail: { screen: NotificationDetail, arg: entryArg, path: 'notification_detail' },
};

/** The argument of a route as its screen is built; another type or none is a programming error. */
export function checkedArg<N extends ScreenName>(name: N, value: unknown): ScreenArgs[N] {
  const check = routeTable[name].arg as ArgCheck<ScreenArgs[N]>;
  if (!check.test(value)) {
    throw new TypeError(`Route "${name}" must be pushed with ${check.describe}`);
  }
  return value;
}
