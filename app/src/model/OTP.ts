import { JsonReader, type JsonObject } from './json';

/** The answer of a code request; its keys are hyphenated, unlike the other records. */
export class OTP {
  constructor(
    readonly statusCode: string | null,
    readonly message: string | null,
    readonly status: string | null,
    readonly sessionId: string | null,
  ) {}

  static fromJson(json: JsonObject): OTP {
    const r = new JsonReader(json, 'OTP');
    return new OTP(
      r.textOrNull('status-code'),
      r.textOrNull('message'),
      r.textOrNull('status'),
      r.textOrNull('session-id'),
    );
  }

  toJson(): JsonObject {
    return {
      'status-code': this.statusCode,
      message: this.message,
      status: this.status,
      'session-id': this.sessionId,
    };
  }
}
