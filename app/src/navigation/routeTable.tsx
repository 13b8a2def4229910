/*
 * Ties each screen name to its component, address and tab title, and derives names and titles from
 * that one table. linking.ts builds its address map from the names and paths, and uses takesArg to
 * decide which screens an outside address may open. A title flows from its entry through
 * screenName, which resolves functions against the route's argument, to screenTitle, which adds
 * the app name.
 */
import type { ComponentType } from 'react';
import type { ScreenArgs, ScreenName } from '../platform/routes';
import type { AppDeps } from '../ui/appDeps';
import { Intro } from '../ui/intro/intro';
import { later } from '../ui/later';
import { Splash } from '../ui/splash/splash';

/**
 * A is the screen's argument type, and it fixes takesArg at compile time: undefined allows only
 * false, a type such as string only true, so the flag cannot drift from the declared argument.
 * Paths must differ, since the address picks the screen: 'profile/bank' is reached at
 * app/profile/bank.
 */
export interface RouteEntry<A> {
  screen: ComponentType<{ arg: A; deps: AppDeps }>;
  /** Whether the screen is built from an argument, which an address from outside cannot give. */
  takesArg: A extends undefined ? false : true;
  /** Its address on the web, under /app/. */
  path: string;
  /** What the browser's tab says while it is in front, before " | Korvo"; "" for the name alone. */
  title: string | ((arg: A) => string);
}

/**
 * As a mapped type it refuses to compile until each name in ScreenArgs has an entry, and checks
 * that entry against its own argument type.
 */
type RouteTable = { [N in ScreenName]: RouteEntry<ScreenArgs[N]> };

/**
 * Every screen reachable by name: its view, whether it takes an argument, its address. The
 * splash and the intro come with the app; every other screen's code is fetched when it is
 * first opened (`later`).
 */
export const routeTable: RouteTable = {
  '/': { screen: Splash, takesArg: false, path: '', title: '' },
  '/intro': { screen: Intro, takesArg: false, path: 'intro', title: 'Welcome' },
  '/login': {
    screen: later(() => import('../ui/login/login').then((m) => m.Login)),
    takesArg: true,
    path: 'login',
    title: 'Sign in',
  },
  '/register': {
    screen: later(() => import('../ui/register/register').then((m) => m.RegisterScreen)),
    takesArg: true,
    path: 'register',
    title: 'Registration',
  },
  '/otp': {
    screen: later(() => import('../ui/otp/otp_page').then((m) => m.OtpPage)),
    takesArg: true,
    path: 'otp',
    title: 'Enter SMS code',
  },
  '/changepassword': {
    screen: later(() =>
      import('../ui/change_password/change_password').then((m) => m.ChangePassword),
    ),
    takesArg: true,
    path: 'changepassword',
    title: 'Change Password',
  },
  '/main': {
    screen: later(() => import('../ui/main/main_screen').then((m) => m.MainScreen)),
    takesArg: false,
    path: 'main',
    title: 'Home',
  },
  '/web': {
    screen: later(() => import('../ui/web/web').then((m) => m.Web)),
    takesArg: true,
    path: 'web',
    title: 'Web page',
  },
  '/web_content': {
    screen: later(() => import('../ui/web/web_content').then((m) => m.WebContent)),
    takesArg: true,
    path: 'web_content',
    title: 'Details',
  },
  '/service': {
    screen: later(() => import('../ui/service/service').then((m) => m.ServiceScreen)),
    takesArg: true,
    path: 'service',
    // The fallback covers a null or undefined name; an empty name is kept, and the tab then shows
    // the app name alone.
    title: (service) => service.name ?? 'Service',
  },
  '/refer_earn': {
    screen: later(() => import('../ui/refer/refer_earn').then((m) => m.ReferEarn)),
    takesArg: false,
    path: 'refer_earn',
    title: 'Refer & Earn',
  },
  '/upgrade': {
    screen: later(() => import('../ui/upgrade/upgrade').then((m) => m.Upgrade)),
    takesArg: false,
    path: 'upgrade',
    title: 'Renewal / Upgrade',
  },
  '/notification': {
    screen: later(() =>
      import('../ui/notification/notification_screen').then((m) => m.NotificationScreen),
    ),
    takesArg: false,
    path: 'notification',
    title: 'Notifications',
  },
  Plan: {
    screen: later(() => import('../ui/plan/plan').then((m) => m.Plan)),
    takesArg: true,
    path: 'plan',
    // Runs only with a defined argument, because screenName skips title functions when the route
    // carries none.
    title: (subService) => subService.name ?? 'Plans',
  },
  PlanDetail: {
    screen: later(() => import('../ui/plan/plan_detail').then((m) => m.PlanDetail)),
    takesArg: true,
    path: 'plan_detail',
    // A plan named Gold gives the tab "Gold | Korvo"; one whose name is null gives "Plan | Korvo".
    title: (plan) => plan.name ?? 'Plan',
  },
  CartScreen: {
    screen: later(() => import('../ui/cart/cart').then((m) => m.CartScreen)),
    takesArg: false,
    path: 'cart',
    title: 'Cart',
  },
  PayU: {
    screen: later(() => import('../ui/payu/payu').then((m) => m.PayU)),
    takesArg: true,
    path: 'payu',
    title: 'Payment',
  },
  ProfileLanding: {
    screen: later(() => import('../ui/profile/profile_landing').then((m) => m.ProfileLanding)),
    takesArg: false,
    path: 'profile',
    title: 'Profile',
  },
  UploadFile: {
    screen: later(() => import('../ui/filecabinet/upload_file').then((m) => m.UploadFile)),
    takesArg: true,
    path: 'upload_file',
    title: (category) => category.title,
  },
  ProfileScreen: {
    screen: later(() => import('../ui/profile/profile').then((m) => m.ProfileScreen)),
    takesArg: false,
    path: 'profile/general',
    title: 'General Information',
  },
  BankDetails: {
    screen: later(() => import('../ui/profile/bank_details').then((m) => m.BankDetails)),
    takesArg: false,
    path: 'profile/bank',
    title: 'Bank Details',
  },
  IncomeDetails: {
    screen: later(() => import('../ui/profile/income_details').then((m) => m.IncomeDetails)),
    takesArg: false,
    path: 'profile/income',
    title: 'Income Details',
  },
  LoginDetails: {
    screen: later(() => import('../ui/profile/login_details').then((m) => m.LoginDetails)),
    takesArg: false,
    path: 'profile/logins',
    title: 'Login Details',
  },
  NotificationDetail: {
    screen: later(() =>
      import('../ui/notification/notification_detail').then((m) => m.NotificationDetail),
    ),
    takesArg: true,
    path: 'notification_detail',
    title: 'Notification',
  },
};

/**
 * Object.keys is typed string[], so the cast restores the names; it holds because RouteTable
 * admits just the ScreenName keys. linking.ts searches this list to recognise a name.
 */
export const screenNames = Object.keys(routeTable) as ScreenName[];

/** A screen's own name, with the argument it was opened with; "" for none. */
export function screenName(name: ScreenName, arg: unknown): string {
  // The cast lets one function call any entry's title, but the compiler no longer checks that arg
  // belongs to name: callers must pass the argument the route was opened with.
  const { title } = routeTable[name] as RouteEntry<unknown>;
  // A title function reads a property of its argument, so calling it with undefined would throw;
  // null is used instead and falls through to the empty string.
  return (typeof title === 'function' ? (arg === undefined ? null : title(arg)) : title) ?? '';
}

/** The browser tab's title for a screen on the stack, with the argument it was opened with. */
export function screenTitle(name: ScreenName, arg: unknown): string {
  const own = screenName(name, arg);
  // '/main' gives "Home | Korvo"; an empty own name gives "Korvo" with no separator.
  return own ? `${own} | Korvo` : 'Korvo';
}
