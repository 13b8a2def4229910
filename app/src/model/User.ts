/*
 * Maps the customer object between snake_case JSON and a read-only record; Token uses it both ways
 * for the nested user. A key that is absent or null reads as null, but a value of another JSON
 * type throws JsonReadError. toJson writes the nulls out, so an absent key comes back as null.
 */
import { JsonReader, type JsonObject } from './json';

/** The signed-in customer as the sign-in answer gives it; every field may be empty. */
export class User {
  constructor(
    readonly avatar: string | null,
    readonly userId: string | null,
    readonly phone: string | null,
    readonly displayname: string | null,
    readonly id: number | null,
    readonly membershipId: number | null,
    readonly email: string | null,
    readonly username: string | null,
    readonly ownReferralCode: string | null,
  ) {}

  static fromJson(json: JsonObject): User {
    const r = new JsonReader(json, 'User');
    // Arguments are positional, so swapping two texts, such as phone and email, would still
    // compile.
    return new User(
      r.textOrNull('avatar'),
      r.textOrNull('user_id'),
      r.textOrNull('phone'),
      r.textOrNull('displayname'),
      r.wholeOrNull('id'),
      r.wholeOrNull('membership_id'),
      r.textOrNull('email'),
      r.textOrNull('username'),
      r.textOrNull('own_referral_code'),
    );
  }

  toJson(): JsonObject {
    return {
      avatar: this.avatar,
      user_id: this.userId,
      phone: this.phone,
      displayname: this.displayname,
      id: this.id,
      membership_id: this.membershipId,
      email: this.email,
      username: this.username,
      own_referral_code: this.ownReferralCode,
    };
  }
}
