import type { AllowedSubServices } from '../model/AllowedSubServices';
import type { JsonObject } from '../model/json';
import type { RecordFields } from '../model/recordFields';
import type { Service } from '../model/Service';
import type { Subscription } from '../model/Subscription';

/**
 * The named routes and the argument each takes. Screens pushed directly rather than by a
 * route name are registered under internal names in `InternalScreenArgs`.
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
  '/service': ServiceRecord;
  '/refer_earn': undefined;
  '/upgrade': undefined;
  '/notification': undefined;
}

/** The number whose code is asked for or whose password is set, and why. */
export interface OtpRouteArg {
  phone: string;
  otpType: string;
}

/** A sub-service's fields as a plain record, as screens hand it on. */
export type SubServiceRecord = RecordFields<AllowedSubServices>;

/** A service's fields as a plain record, its sub-services too. */
export type ServiceRecord = Omit<RecordFields<Service>, 'allowedSubServices'> & {
  allowedSubServices: SubServiceRecord[];
};

export function serviceRecord(service: Service): ServiceRecord {
  return { ...service, allowedSubServices: service.allowedSubServices.map((s) => ({ ...s })) };
}

/** What the plan detail shows of a plan, as a plain record. */
export interface PlanRecord {
  name: string | null;
  icon: string | null;
  costPerAnnum: number | null;
  applicableFor: string[];
  /** Each an HTML fragment of the firm's. */
  termsAndConditions: string[];
  /** Their icons are full addresses already. */
  allowedServices: { name: string | null; icon: string }[];
}

export function planRecord(plan: Subscription): PlanRecord {
  return {
    name: plan.name,
    icon: plan.icon,
    costPerAnnum: plan.costPerAnnum,
    applicableFor: [...plan.applicableFor],
    termsAndConditions: [...plan.termsAndConditions],
    allowedServices: plan.allowedServices.map(({ name, icon }) => ({ name, icon })),
  };
}

export type RouteName = keyof RouteArgs;

/** The upload category a customer opened: the service's id (0 without one) and its title. */
export interface UploadCategory {
  categoryId: number;
  title: string;
}

/** Internal names of screens pushed directly, with their arguments. */
export interface InternalScreenArgs {
  Plan: SubServiceRecord;
  PlanDetail: PlanRecord;
  CartScreen: undefined;
  /** The payment query: cart id, access token, amount and the coupon code. */
  PayU: string;
  ProfileLanding: undefined;
  UploadFile: UploadCategory;
  ProfileScreen: undefined;
  BankDetails: undefined;
  IncomeDetails: undefined;
  LoginDetails: undefined;
  /** A decoded inbox entry. */
  NotificationDetail: JsonObject;
}

export type ScreenArgs = RouteArgs & InternalScreenArgs;
export type ScreenName = keyof ScreenArgs;

/** The argument list of `push` and `replace`: none for a route without argument. */
export type ArgOf<N extends ScreenName> = ScreenArgs[N] extends undefined
  ? []
  : [arg: ScreenArgs[N]];

/** What a screen's entry on the stack carries: its argument, and whom to hand its result. */
export interface StackParams<A> {
  arg: A;
  resultId?: number;
}

/** The stack's param list as React Navigation sees it; a screen opened from an address has none. */
export type StackParamList = { [N in ScreenName]: StackParams<ScreenArgs[N]> | undefined };
