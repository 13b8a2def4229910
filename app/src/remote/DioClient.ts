import axios, { type AxiosInstance } from 'axios';
import { SessionManager } from '../common/SessionManager';
import { MaintenanceResponse } from '../model/MaintenanceResponse';
import { OTP } from '../model/OTP';
import { Profile } from '../model/Profile';
import { Token } from '../model/Token';
import { readRecord } from '../model/json';
import type { KeyValueStore } from '../platform/keyValueStore';
import { family, transportFailure } from './apiFailure';

const TIMEOUT_MS = 60_000;

export type MaintenanceResult =
  { status: true; response: boolean } | { status: false; error: string };

/** The transport and the store the operations share; made by the app's client factory. */
export interface DioClientOptions {
  baseUrl: string;
  store: KeyValueStore;
}

/**
 * The client of the firm's JSON service. It starts on a transport without credentials and
 * swaps, once, to one with the bearer header as soon as its read of the stored token is done.
 */
export class DioClient {
  readonly session: SessionManager;
  protected http: AxiosInstance;
  /** Resolves when the authorised transport is in place. */
  readonly authorised: Promise<void>;

  constructor(private readonly options: DioClientOptions) {
    this.session = new SessionManager(options.store);
    this.http = axios.create({
      baseURL: options.baseUrl,
      timeout: TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
    });
    this.authorised = this.session.getStringValue('access_token').then((token) => {
      this.http = axios.create({
        baseURL: options.baseUrl,
        timeout: TIMEOUT_MS,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
    });
  }

  /** The address of a file kept by the service, its name used exactly as given. */
  systemFileUrl(file: string): string {
    return systemFileUrl(this.options.baseUrl, file);
  }

  async maintenance(): Promise<MaintenanceResult> {
    try {
      const { data } = await this.http.get<unknown>('server/status/v1');
      const status = readRecord(data, 'MaintenanceResponse', MaintenanceResponse.fromJson)
        .attributes?.maintenance?.status;
      return { status: true, response: status === 1 };
    } catch (error) {
      const failure = transportFailure(error);
      if (!failure) throw error;
      return {
        status: false,
        error: failure.socket ? 'Check Internet Connection!' : failure.cause,
      };
    }
  }

  /** Password sign-in; null for refused credentials and for any other transport failure. */
  login(body: string): Promise<Token | null> {
    return family.emptyValue(async () => {
      const { data } = await this.http.post<unknown>('oauth2/token', body);
      return readRecord(data, 'Token', Token.fromJson);
    });
  }

  register(body: string): Promise<Profile> {
    return family.responseText(async () => {
      const { data } = await this.http.post<unknown>('user/v2/register-or-update', body);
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
        if (transportFailure(error)?.response?.status === 404) return false;
        throw error;
      }
    });
  }

  sendOTP(body: string): Promise<OTP> {
    return family.responseText(async () => {
      const { data } = await this.http.post<unknown>('user/otp/generate', body);
      return readRecord(data, 'OTP', OTP.fromJson);
    });
  }

  validateOTP(body: string): Promise<unknown> {
    return family.responseText(async () => {
      const { data } = await this.http.post<unknown>('user/otp/validate', body);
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
      const { data } = await this.http.post<unknown>(
        `user/forgot-password/${encodeURIComponent(mobile)}`,
        body,
      );
      return data;
    });
  }
}

export function systemFileUrl(baseUrl: string, file: string): string {
  return `${baseUrl}files/system?file=${file}`;
}
