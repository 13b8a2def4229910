/*
 * Turns the customer's profile into JSON and back by walking one table, `PROFILE_KEYS`, instead of
 * listing the fields in each method. Every row gives a JSON key, the field it fills and how to
 * read it. `fromJson` uses all three parts, while `toJson` needs only the first two. A new field
 * therefore needs both a declaration in the class and a row in the table.
 */
import { JsonReader, type JsonObject } from './json';

/**
 * Picks the reader for a table row: 'whole' uses `wholeOrNull`, 'text' uses `textOrNull`.
 */
type Kind = 'text' | 'whole';

/** The customer's profile as the service holds it; every field may be empty (null). */
export class Profile {
  readonly pan: string | null = null;
  readonly gender: string | null = null;
  readonly state: string | null = null;
  readonly country: string | null = null;
  readonly phone: string | null = null;
  readonly dob: string | null = null;
  readonly address: string | null = null;
  readonly pincode: string | null = null;
  readonly aadhar: string | null = null;
  readonly nationality: string | null = null;
  readonly status: string | null = null;
  readonly salary: string | null = null;
  readonly avatar: string | null = null;
  readonly id: number | null = null;
  readonly username: string | null = null;
  readonly email: string | null = null;
  readonly displayname: string | null = null;
  readonly role: number | null = null;
  readonly membershipId: number | null = null;
  /**
   * Both membership dates are whole numbers, whereas `dob` is text.
   */
  readonly membershipStartDate: number | null = null;
  readonly membershipEndDate: number | null = null;
  readonly membershipStatus: number | null = null;
  readonly accountStatus: number | null = null;
  readonly paymentId: number | null = null;
  readonly fatherName: string | null = null;
  readonly bankName: string | null = null;
  readonly branchName: string | null = null;
  readonly bankAccountNumber: string | null = null;
  readonly ifsc: string | null = null;
  readonly swift: string | null = null;
  readonly incomeSlab: string | null = null;
  readonly incomeFromProperty: string | null = null;
  readonly businessAndProfession: string | null = null;
  readonly capitalGains: string | null = null;
  readonly otherSources: string | null = null;
  readonly foreignIncome: string | null = null;
  readonly itrUsername: string | null = null;
  readonly itrPassword: string | null = null;
  readonly gstUsername: string | null = null;
  readonly gstPassword: string | null = null;
  readonly tracesUsername: string | null = null;
  readonly tracesPassword: string | null = null;
  readonly orderStatus: number | null = null;
  readonly orderId: number | null = null;
  readonly referralCode: string | null = null;
  readonly ownReferralCode: string | null = null;

  /** A profile with the given fields filled and every other one empty. */
  constructor(fields: Partial<ProfileFields> = {}) {
    // Overwrites the nulls set by the initialisers, so `new Profile()` is wholly empty and a
    // partial argument changes only the fields it names.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Profile {
    const r = new JsonReader(json, 'Profile');
    // Loosely typed, because the field name varies with the row and the compiler cannot pair each
    // name with its value type.
    const fields: Record<string, string | number | null> = {};
    // The table is declared below the class, which works because it is read only when a method
    // runs, after the module has loaded. Calling this while the module is still loading, above the
    // table, would throw.
    for (const [key, field, kind] of PROFILE_KEYS) {
      fields[field] = kind === 'whole' ? r.wholeOrNull(key) : r.textOrNull(key);
    }
    // The cast hides any mismatch between a row's kind and its field's declared type: marking
    // `role` as 'text' would still compile. Check the two by hand when changing a row.
    return new Profile(fields as Partial<ProfileFields>);
  }

  /** All 46 keys in the service's order, empty ones as null. */
  toJson(): JsonObject {
    // Object keys like these keep insertion order, so the table's order becomes the JSON's order.
    // For the row ['membership_id', 'membershipId', 'whole'], a `membershipId` of 7 is written as
    // "membership_id": 7. A field without a row would be left out with no compile error.
    return Object.fromEntries(PROFILE_KEYS.map(([key, field]) => [key, this[field]]));
  }
}

/**
 * The profile's data fields without its methods: a key whose value is a function maps to `never`,
 * which removes it, so `toJson` can be neither passed to the constructor nor named in the table.
 * `-readonly` makes the remaining fields writable in this type only.
 */
export type ProfileFields = {
  -readonly [
    F in keyof Profile as Profile[F] extends (...args: never[]) => unknown ? never : F
  ]: Profile[F];
};

/** The JSON keys in the order `toJson` writes them, each with its field and JSON type. */
const PROFILE_KEYS: readonly (readonly [key: string, field: keyof ProfileFields, kind: Kind])[] = [
  ['pan', 'pan', 'text'],
  ['gender', 'gender', 'text'],
  ['state', 'state', 'text'],
  ['country', 'country', 'text'],
  ['phone', 'phone', 'text'],
  ['dob', 'dob', 'text'],
  ['address', 'address', 'text'],
  ['pincode', 'pincode', 'text'],
  ['aadhar', 'aadhar', 'text'],
  ['nationality', 'nationality', 'text'],
  ['status', 'status', 'text'],
  ['salary', 'salary', 'text'],
  ['avatar', 'avatar', 'text'],
  ['id', 'id', 'whole'],
  ['username', 'username', 'text'],
  ['email', 'email', 'text'],
  ['displayname', 'displayname', 'text'],
  ['role', 'role', 'whole'],
  ['membership_id', 'membershipId', 'whole'],
  ['membership_start_date', 'membershipStartDate', 'whole'],
  ['membership_end_date', 'membershipEndDate', 'whole'],
  ['membership_status', 'membershipStatus', 'whole'],
  ['account_status', 'accountStatus', 'whole'],
  ['payment_id', 'paymentId', 'whole'],
  ['father_name', 'fatherName', 'text'],
  ['bank_name', 'bankName', 'text'],
  ['branch_name', 'branchName', 'text'],
  ['bank_account_number', 'bankAccountNumber', 'text'],
  ['ifsc', 'ifsc', 'text'],
  ['swift', 'swift', 'text'],
  ['income_slab', 'incomeSlab', 'text'],
  ['income_from_property', 'incomeFromProperty', 'text'],
  ['business_and_profession', 'businessAndProfession', 'text'],
  ['capital_gains', 'capitalGains', 'text'],
  ['other_sources', 'otherSources', 'text'],
  ['foreign_income', 'foreignIncome', 'text'],
  ['itr_username', 'itrUsername', 'text'],
  ['itr_password', 'itrPassword', 'text'],
  ['gst_username', 'gstUsername', 'text'],
  ['gst_password', 'gstPassword', 'text'],
  ['traces_username', 'tracesUsername', 'text'],
  ['traces_password', 'tracesPassword', 'text'],
  ['order_status', 'orderStatus', 'whole'],
  ['order_id', 'orderId', 'whole'],
  ['referral_code', 'referralCode', 'text'],
  ['own_referral_code', 'ownReferralCode', 'text'],
];
