import { htmlAttribute, htmlText } from '../common/htmlEscape';
import { SessionManager } from '../common/SessionManager';
import type { Settings } from '../common/settings';
import { Ads } from '../model/Ads';
import { CabinetTag } from '../model/CabinetTag';
import { Cart } from '../model/Cart';
import { CartResponse } from '../model/CartResponse';
import { FileCabinet } from '../model/FileCabinet';
import { ReferEarnResponse } from '../model/ReferEarnResponse';
import { Service } from '../model/Service';
import { Subscription } from '../model/Subscription';
import { Ticker } from '../model/Ticker';
import { MaintenanceResponse } from '../model/MaintenanceResponse';
import { OTP } from '../model/OTP';
import { PaymentRelease } from '../model/PaymentRelease';
import { Profile } from '../model/Profile';
import { Token } from '../model/Token';
import { isJsonObject, readList, readRecord } from '../model/json';
import type { AppNavigator } from '../platform/navigator';
import type { ChatService } from '../outside/chat';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { PickedFile } from '../platform/pickers';
import type { AppUi } from '../platform/ui';
import { ApiFailure, family } from './apiFailure';
import { appendFile } from './formFile';
import { postForm } from './formSend';
import { fetchTransport, type HttpTransport } from './httpTransport';

const TIMEOUT_MS = 60_000;

export type MaintenanceResult =
  { status: true; response: boolean } | { status: false; error: string };

/** What the status check says when no connection could be made. */
export const NO_CONNECTION = 'Check Internet Connection!';

/** The name of the financial-fitness entry appended to every services list. */
export const VARNELLI = 'Varnelli';

/** Where `fetchService` is called from: the navigation it may send to the splash. */
export interface ServicesCaller {
  navigator: AppNavigator;
  settings: Pick<Settings, 'varnelliIcon'>;
}

/** What an upload needs besides its file: the chat that tells the firm, and who follows the sending. */
export interface UploadCaller {
  chat: Pick<ChatService, 'sendMessage'>;
  /** The share of the file sent so far, from 0 to 1, each time the transport tells it. */
  onProgress?: (sent: number) => void;
}

/** The transport and the store the operations share; made by the app's client factory. */
export interface DioClientOptions {
  baseUrl: string;
  store: KeyValueStore;
  /** How long a connection and an answer may take; a minute unless a test says otherwise. */
  timeoutMs?: number;
  /** Where the one operation that speaks for itself, the coupon check, shows its toast. */
  ui?: Pick<AppUi, 'toast'>;
}

/** What the coupon check shows when the service's refusal is not a JSON object. */
export const COUPON_NOT_CHECKED = 'The coupon could not be checked. Please try again.';

/**
 * The client of the firm's JSON service. It starts on a transport without credentials and
 * swaps, once, to one with the bearer header as soon as its read of the stored token is done.
 */
export class DioClient {
  readonly session: SessionManager;
  private headers: Record<string, string> = { 'Content-Type': 'application/json' };
  private http: HttpTransport;
  /** Resolves when the authorised transport is in place. */
  readonly authorised: Promise<void>;

  constructor(private readonly options: DioClientOptions) {
    this.session = new SessionManager(options.store);
    this.http = this.transport();
    this.authorised = this.session.getStringValue('access_token').then((token) => {
      this.headers = { ...this.headers, Authorization: `Bearer ${token}` };
      this.http = this.transport();
    });
  }

  private transport(): HttpTransport {
    return fetchTransport({
      baseUrl: this.options.baseUrl,
      timeoutMs: this.timeoutMs,
      headers: this.headers,
    });
  }

  private get timeoutMs(): number {
    return this.options.timeoutMs ?? TIMEOUT_MS;
  }

  /** Where and how a multipart form goes: the transport's address, headers and time-out. */
  private get formTarget() {
    return { baseUrl: this.options.baseUrl, headers: this.headers, timeoutMs: this.timeoutMs };
  }

  /** The address of a file kept by the service, its name used exactly as given. */
  systemFileUrl(file: string): string {
    return systemFileUrl(this.options.baseUrl, file);
  }

  async maintenance(): Promise<MaintenanceResult> {
    try {
      const { data } = await this.http.get('server/status/v1');
      const status = readRecord(data, 'MaintenanceResponse', MaintenanceResponse.fromJson)
        .attributes?.maintenance?.status;
      return { status: true, response: status === 1 };
    } catch (error) {
      const failure = ApiFailure.from(error, 'cause text');
      if (!failure) throw error;
      return {
        status: false,
        error: failure.noConnection ? NO_CONNECTION : failure.causeText,
      };
    }
  }

  /** Password sign-in; null for refused credentials and for any other transport failure. */
  async login(body: string): Promise<Token | null> {
    const answer = await this.signIn(body);
    return answer instanceof ApiFailure ? null : answer;
  }

  /** Password sign-in that keeps the failure, so that a paused number is told apart. */
  async signIn(body: string): Promise<Token | ApiFailure> {
    try {
      const { data } = await this.http.post('oauth2/token', body);
      return readRecord(data, 'Token', Token.fromJson);
    } catch (error) {
      const failure = ApiFailure.from(error);
      if (!failure) throw error;
      return failure;
    }
  }

  register(body: string): Promise<Profile> {
    return family.responseText(async () => {
      const { data } = await this.http.post('user/v2/register-or-update', body);
      return readRecord(data, 'Profile', Profile.fromJson);
    });
  }

  /** Whether the number is registered; a 404 means it is not, any other failure is raised. */
  checkMobileAlreadyExits(mobile: string): Promise<boolean> {
    return family.responseText(async () => {
      try {
        await this.http.get(`user/check/${encodeURIComponent(mobile)}?otp=false`);
        return true;
      } catch (error) {
        if (ApiFailure.from(error)?.status === 404) return false;
        throw error;
      }
    });
  }

  sendOTP(body: string): Promise<OTP> {
    return family.responseText(async () => {
      const { data } = await this.http.post('user/otp/generate', body);
      return readRecord(data, 'OTP', OTP.fromJson);
    });
  }

  validateOTP(body: string): Promise<unknown> {
    return family.responseText(async () => {
      const { data } = await this.http.post('user/otp/validate', body);
      return data;
    });
  }

  /**
   * Sets a new password. It waits for the token read so that a signed-in customer's bearer
   * header goes along: the service resets a password only for the owner or after a fresh code.
   */
  changePassword(mobile: string, body: string): Promise<unknown> {
    return family.responseText(async () => {
      await this.authorised;
      const { data } = await this.http.post(
        `user/forgot-password/${encodeURIComponent(mobile)}`,
        body,
      );
      return data;
    });
  }

  /**
   * The services open to the customer, the financial-fitness entry appended. A token the
   * service no longer accepts ends the session: the store is cleared and the splash shown.
   */
  fetchService(place: ServicesCaller): Promise<Service[]> {
    return family.emptyList(
      async () => {
        const token = await this.session.getStringValue('access_token');
        const { data } = await this.http.get(`user/services/${token}`);
        const services = readList(data, 'Service', (json) =>
          Service.fromJson(json, this.options.baseUrl),
        );
        return [...services, this.varnelli(place.settings.varnelliIcon)];
      },
      async (failure) => {
        if (failure.status !== 401) return;
        void this.session.removeAll();
        place.navigator.replace('/');
      },
    );
  }

  private varnelli(icon: string): Service {
    return new Service({
      allowedSubServices: [],
      name: VARNELLI,
      icon,
      id: null,
      enabled: true,
    });
  }

  membership(planId: number): Promise<Subscription> {
    return family.responseText(async () => {
      const { data } = await this.http.get(`membership/${planId}`);
      return readRecord(data, 'Subscription', (json) =>
        Subscription.fromJson(json, this.options.baseUrl),
      );
    });
  }

  /** The plans the customer can buy for one sub-service. */
  subscriptions(subServiceId: number): Promise<Subscription[]> {
    return family.responseText(async () => {
      const token = await this.session.getStringValue('access_token');
      const { data } = await this.http.get(
        `user/membership/available/${token}?subservice=${subServiceId}`,
      );
      return this.plans(data);
    });
  }

  /** The plans the customer can upgrade or renew to. */
  upgradeSubscription(): Promise<Subscription[]> {
    return family.responseText(async () => {
      const token = await this.session.getStringValue('access_token');
      const { data } = await this.http.get(`user/membership/upgrade/available/${token}`);
      return this.plans(data);
    });
  }

  private plans(data: unknown): Subscription[] {
    return readList(data, 'Subscription', (json) =>
      Subscription.fromJson(json, this.options.baseUrl),
    );
  }

  cart(): Promise<CartResponse> {
    return family.responseText(async () => {
      const token = await this.session.getStringValue('access_token');
      const { data } = await this.http.get(`user/cart/v1/${token}`);
      return readRecord(data, 'CartResponse', CartResponse.fromJson);
    });
  }

  /** Adds one item (order id, amount, summary) to the customer's cart. */
  addToCart(body: string): Promise<unknown> {
    return family.responseText(async () => {
      const token = await this.session.getStringValue('access_token');
      const { data } = await this.http.post(`user/cart/v1/${token}`, body);
      return data;
    });
  }

  removeItemFromCart(itemId: string): Promise<unknown> {
    return family.responseText(async () => {
      const token = await this.session.getStringValue('access_token');
      const { data } = await this.http.delete(`user/cart/v1/item/${itemId}/${token}`);
      return data;
    });
  }

  /**
   * The cart's items with a coupon applied. A refusal shows the service's "message" as a long
   * toast before the operation fails; a request that got no answer shows nothing.
   */
  async validateCoupon(body: string): Promise<Cart[]> {
    try {
      await this.session.getStringValue('access_token');
      const { data } = await this.http.post('discount/v2/validate', body);
      return readList(data, 'Cart', Cart.fromJson);
    } catch (error) {
      const failure = ApiFailure.from(error);
      if (!failure) throw error;
      if (failure.status !== null) this.options.ui?.toast(couponRefusal(failure.text), 'long');
      throw failure;
    }
  }

  /**
   * Tells the service that the customer left the payment screen of this cart without an answer:
   * its open payment is checked with the gateway and let go when nothing was paid. Naming the
   * screen lets go only of a payment that screen opened.
   */
  releasePayment(cartId: string, screenId: string | null = null): Promise<PaymentRelease> {
    const body = screenId === null ? { cart_id: cartId } : { cart_id: cartId, screen_id: screenId };
    return this.paymentCall('release', body);
  }

  /**
   * Ends the cart's payment that the payment page found open in another window, which no window
   * here holds: it ends only when the gateway has nothing sent to a bank for it.
   */
  endPayment(cartId: string, txnid: string): Promise<PaymentRelease> {
    return this.paymentCall('end', { cart_id: cartId, txnid });
  }

  private paymentCall(route: 'release' | 'end', body: object): Promise<PaymentRelease> {
    return family.responseText(async () => {
      const token = await this.session.getStringValue('access_token');
      const { data } = await this.http.post(
        `user/payment/v1/${route}/${token}`,
        JSON.stringify(body),
      );
      return readRecord(data, 'PaymentRelease', PaymentRelease.fromJson);
    });
  }

  /** Records an upgrade or renewal payment request before its plan goes into the cart. */
  upgrnwpayment(body: string): Promise<unknown> {
    return family.responseText(async () => {
      const token = await this.session.getStringValue('access_token');
      const { data } = await this.http.post(`upgrnwpayment/${token}`, body);
      return data;
    });
  }

  /** The carousel's banners; none at all when the request fails. */
  ads(): Promise<Ads[]> {
    return family.emptyList(async () => {
      const { data } = await this.http.get('banner/advt/v1');
      return readList(data, 'Ads', Ads.fromJson);
    });
  }

  /** Every ticker message with four spaces before and five after; fails with "error" when none. */
  tickers(): Promise<string> {
    return family.causeText(async () => {
      const { data } = await this.http.get('banner/ticker/v1');
      const text = readList(data, 'Ticker', Ticker.fromJson)
        .map((ticker) => `    ${ticker.text}     `)
        .join('');
      if (text === '') throw new Error('error');
      return text;
    });
  }

  /** The referral figures of the customer named by the stored "user_id". */
  referEarn(): Promise<ReferEarnResponse> {
    return family.responseText(async () => {
      const userId = await this.session.getStringValue('user_id');
      const { data } = await this.http.get(`referearn/user/${userId}`);
      return readRecord(data, 'ReferEarnResponse', ReferEarnResponse.fromJson);
    });
  }

  /** The customer's profile; its name, e-mail, avatar and phone are kept in the session too. */
  profile(): Promise<Profile> {
    return family.responseText(async () => {
      const token = await this.session.getStringValue('access_token');
      const { data } = await this.http.get(`user/${token}`);
      const profile = readRecord(data, 'Profile', Profile.fromJson);
      const kept = {
        displayname: profile.displayname,
        email: profile.email,
        avatar: profile.avatar,
        phone: profile.phone,
      };
      for (const [key, value] of Object.entries(kept))
        void this.session.setStringValue(key, String(value));
      return profile;
    });
  }

  /** The customer's uploads filed under one category (its id as decimal text). */
  fileCabinet(category: string, failed?: (failure: ApiFailure) => void): Promise<FileCabinet[]> {
    return family.emptyList(
      async () => {
        const token = await this.session.getStringValue('access_token');
        const { data } = await this.http.get(`files/cabinet/${token}/type/0/category/${category}`);
        return readList(data, 'FileCabinet', FileCabinet.fromJson);
      },
      async (failure) => failed?.(failure),
    );
  }

  /** The documents the firm placed for the customer; `failed` hears of a transport failure. */
  fileCabinetDownload(failed?: (failure: ApiFailure) => void): Promise<FileCabinet[]> {
    return family.emptyList(
      async () => {
        const token = await this.session.getStringValue('access_token');
        const { data } = await this.http.get(`files/cabinet/${token}/type/1/`);
        return readList(data, 'FileCabinet', FileCabinet.fromJson);
      },
      async (failure) => failed?.(failure),
    );
  }

  /** The tags an upload can carry. */
  cabinetTags(): Promise<CabinetTag[]> {
    return family.emptyList(async () => {
      const { data } = await this.http.get('files/cabinet/tags');
      return readList(data, 'CabinetTag', CabinetTag.fromJson);
    });
  }

  /**
   * Sends a document with its item text, then tells the firm's experts in the chat which
   * document arrived. Completes with the service's answer: the category's documents, the new
   * one first.
   */
  fileUpload(file: PickedFile, item: string, caller: UploadCaller): Promise<unknown> {
    return family.responseText(async () => {
      const token = await this.session.getStringValue('access_token');
      const form = new FormData();
      form.append('item', item);
      appendFile(form, 'file', file);
      const data = await postForm(this.formTarget, `files/cabinet/v2/type/0/${token}`, form, {
        untilIdle: true,
        onProgress: caller.onProgress,
      });
      const [stored] = readList(data, 'FileCabinet', FileCabinet.fromJson);
      if (stored)
        caller.chat.sendMessage('mobile', uploadAnnouncement(stored, this.options.baseUrl));
      return data;
    });
  }

  /** Changes the general information; the body's keys are the caller's. */
  profileUpdate(body: string): Promise<Profile> {
    return family.responseText(async () => {
      const token = await this.session.getStringValue('access_token');
      return this.readProfile(await this.http.put(`user/profile/${token}`, body));
    });
  }

  /** Sends a new avatar picture under its own file name; the answer's body as it came. */
  avatar(image: PickedFile): Promise<unknown> {
    return family.causeText(async () => {
      const token = await this.session.getStringValue('access_token');
      const form = new FormData();
      appendFile(form, 'file', image);
      return postForm(this.formTarget, `user/profile/avatar/${token}`, form);
    });
  }

  /** The three section updates take the token their form read when it opened. */
  bank(body: string, token: string): Promise<Profile> {
    return this.putSection('bank', body, token);
  }

  income(body: string, token: string): Promise<Profile> {
    return this.putSection('income', body, token);
  }

  loginDetails(body: string, token: string): Promise<Profile> {
    return this.putSection('taxcreds', body, token);
  }

  private putSection(section: string, body: string, token: string): Promise<Profile> {
    return family.responseText(async () =>
      this.readProfile(await this.http.put(`user/profile/${section}/${token}`, body)),
    );
  }

  private readProfile({ data }: { data: unknown }): Profile {
    return readRecord(data, 'Profile', Profile.fromJson);
  }

  /** The header's name, avatar and phone from the session; no request. */
  async drawerHeader(): Promise<Profile> {
    const displayname = await this.session.getStringValue('displayname');
    const avatar = await this.session.getStringValue('avatar');
    const phone = await this.session.getStringValue('phone');
    return new Profile({ displayname, avatar, phone });
  }
}

/** The toast of a refused coupon: the answer's "message", "null" when an object has none. */
function couponRefusal(text: string | null): string {
  let body: unknown;
  try {
    body = JSON.parse(text ?? '');
  } catch {
    return COUPON_NOT_CHECKED;
  }
  if (!isJsonObject(body)) return COUPON_NOT_CHECKED;
  const message = body.message ?? null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

export function systemFileUrl(baseUrl: string, file: string): string {
  return `${baseUrl}files/system?file=${file}`;
}

/**
 * The chat message that tells the experts of a new document, with its link. A document
 * without a tag is named as a document. The experts' console shows it as HTML: names and tags are
 * written into it as text.
 */
export function uploadAnnouncement(document: FileCabinet, baseUrl: string): string {
  const tag = htmlText(document.tags.length > 0 ? document.tags[0] : 'A document');
  const link = htmlAttribute(systemFileUrl(baseUrl, String(document.filepath)));
  const category = htmlText(String(document.categoryName));
  return `${tag} is uploaded to ${category} as\n<a href=${link}>${htmlText(String(document.filename))}</a>`;
}
