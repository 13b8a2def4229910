/*
 * Reads the sign-in answer, with User.fromJson for the nested customer, and writes it back under
 * the same keys. Only token is required: without it fromJson throws JsonReadError.
 */
import { JsonReader, type JsonObject } from './json';
import { User } from './User';

/** The answer of a sign-in: the access token and, usually, the customer. */
export class Token {
  constructor(
    readonly refreshToken: string | null,
    readonly user: User | null,
    readonly token: string,
  ) {}

  static fromJson(json: JsonObject): Token {
    const r = new JsonReader(json, 'Token');
    return new Token(
      r.textOrNull('refresh_token'),
      r.recordOrNull('user', User.fromJson),
      r.text('token'),
    );
  }

  toJson(): JsonObject {
    // A null user drops its key, while a null refresh_token is written as null.
    return {
      refresh_token: this.refreshToken,
      ...(this.user ? { user: this.user.toJson() } : {}),
      token: this.token,
    };
  }
}
