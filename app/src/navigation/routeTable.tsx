import type { ComponentType } from 'react';
import type { AppDeps } from '../ui/appDeps';
import { CartScreen } from '../ui/cart/cart';
import { MainScreen } from '../ui/main/main_screen';
import { NotificationDetail } from '../ui/notification/notification_detail';
import { NotificationScreen } from '../ui/notification/notification_screen';
import { PayU } from '../ui/payu/payu';
import { Plan } from '../ui/plan/plan';
import { PlanDetail } from '../ui/plan/plan_detail';
import { BankDetails } from '../ui/profile/bank_details';
import { IncomeDetails } from '../ui/profile/income_details';
import { LoginDetails } from '../ui/profile/login_details';
import { ProfileScreen } from '../ui/profile/profile';
import { ProfileLanding } from '../ui/profile/profile_landing';
import { ReferEarn } from '../ui/refer/refer_earn';
import { ServiceScreen } from '../ui/service/service';
import { ChangePassword } from '../ui/change_password/change_password';
import { Intro } from '../ui/intro/intro';
import { Login } from '../ui/login/login';
import { OtpPage } from '../ui/otp/otp_page';
import { RegisterScreen } from '../ui/register/register';
import { Splash } from '../ui/splash/splash';
import { UploadFile } from '../ui/filecabinet/upload_file';
import { Upgrade } from '../ui/upgrade/upgrade';
import { Web } from '../ui/web/web';
import { WebContent } from '../ui/web/web_content';
import type { ScreenArgs, ScreenName } from './routes';

export interface RouteEntry<A> {
  screen: ComponentType<{ arg: A; deps: AppDeps }>;
  /** Whether the screen is built from an argument, which an address from outside cannot give. */
  takesArg: A extends undefined ? false : true;
  /** Its address on the web, under /app/. */
  path: string;
}

type RouteTable = { [N in ScreenName]: RouteEntry<ScreenArgs[N]> };

/** Every screen reachable by name: its view, whether it takes an argument, its address. */
export const routeTable: RouteTable = {
  '/': { screen: Splash, takesArg: false, path: '' },
  '/intro': { screen: Intro, takesArg: false, path: 'intro' },
  '/login': { screen: Login, takesArg: true, path: 'login' },
  '/register': { screen: RegisterScreen, takesArg: true, path: 'register' },
  '/otp': { screen: OtpPage, takesArg: true, path: 'otp' },
  '/changepassword': { screen: ChangePassword, takesArg: true, path: 'changepassword' },
  '/main': { screen: MainScreen, takesArg: false, path: 'main' },
  '/web': { screen: Web, takesArg: true, path: 'web' },
  '/web_content': { screen: WebContent, takesArg: true, path: 'web_content' },
  '/service': { screen: ServiceScreen, takesArg: true, path: 'service' },
  '/refer_earn': { screen: ReferEarn, takesArg: false, path: 'refer_earn' },
  '/upgrade': { screen: Upgrade, takesArg: false, path: 'upgrade' },
  '/notification': { screen: NotificationScreen, takesArg: false, path: 'notification' },
  Plan: { screen: Plan, takesArg: true, path: 'plan' },
  PlanDetail: { screen: PlanDetail, takesArg: true, path: 'plan_detail' },
  CartScreen: { screen: CartScreen, takesArg: false, path: 'cart' },
  PayU: { screen: PayU, takesArg: true, path: 'payu' },
  ProfileLanding: { screen: ProfileLanding, takesArg: false, path: 'profile' },
  UploadFile: { screen: UploadFile, takesArg: true, path: 'upload_file' },
  ProfileScreen: { screen: ProfileScreen, takesArg: false, path: 'profile/general' },
  BankDetails: { screen: BankDetails, takesArg: false, path: 'profile/bank' },
  IncomeDetails: { screen: IncomeDetails, takesArg: false, path: 'profile/income' },
  LoginDetails: { screen: LoginDetails, takesArg: false, path: 'profile/logins' },
  NotificationDetail: { screen: NotificationDetail, takesArg: true, path: 'notification_detail' },
};

export const screenNames = Object.keys(routeTable) as ScreenName[];
