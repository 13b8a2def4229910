/*
 * Checks how the account records are read from JSON and written back. Each record is built with
 * fromJson, inspected through its camel-case fields and turned back with toJson, where the order
 * of keys matters as well as the values. Wrongly typed or missing required values must raise
 * JsonReadError.
 */
import { JsonReadError } from '../src/model/json';
import { OTP } from '../src/model/OTP';
import { Profile } from '../src/model/Profile';
import { Token } from '../src/model/Token';

/**
 * The order here is the order toJson must write. The list also supplies the keys of the full
 * record below, so a key added to the profile's output has to be added here in the same position.
 */
const PROFILE_KEYS = [
  'pan',
  'gender',
  'state',
  'country',
  'phone',
  'dob',
  'address',
  'pincode',
  'aadhar',
  'nationality',
  'status',
  'salary',
  'avatar',
  'id',
  'username',
  'email',
  'displayname',
  'role',
  'membership_id',
  'membership_start_date',
  'membership_end_date',
  'membership_status',
  'account_status',
  'payment_id',
  'father_name',
  'bank_name',
  'branch_name',
  'bank_account_number',
  'ifsc',
  'swift',
  'income_slab',
  'income_from_property',
  'business_and_profession',
  'capital_gains',
  'other_sources',
  'foreign_income',
  'itr_username',
  'itr_password',
  'gst_username',
  'gst_password',
  'traces_username',
  'traces_password',
  'order_status',
  'order_id',
  'referral_code',
  'own_referral_code',
];

describe('Profile', () => {
  it('writes all 46 keys in their fixed order, empty ones as null', () => {
    const json = Profile.fromJson({
      displayname: 'Asha Rao',
      membership_end_date: 1_700_000_000_000,
    }).toJson();
    // Comparing arrays of keys checks their order, which comparing the objects would not.
    expect(Object.keys(json)).toEqual(PROFILE_KEYS);
    expect(json).toMatchObject({
      displayname: 'Asha Rao',
      membership_end_date: 1_700_000_000_000,
      pan: null,
    });
  });

  it('reads snake-case keys into camel-case fields and round-trips', () => {
    // Numeric keys get their position in the list and the others a text made from the key, so
    // values are distinct and a mix-up of two fields shows. The pattern is anchored:
    // account_status becomes a number, but plain status stays text.
    const full = Object.fromEntries(
      PROFILE_KEYS.map((key, i) =>
        /^(id|role|membership_(id|start_date|end_date|status)|account_status|payment_id|order_(status|id))$/.test(
          key,
        )
          ? [key, i]
          : [key, `v-${key}`],
      ),
    );
    const profile = Profile.fromJson(full);
    expect(profile.bankAccountNumber).toBe('v-bank_account_number');
    // membership_start_date stands at index 19 of the list, counting from 0.
    expect(profile.membershipStartDate).toBe(19);
    expect(profile.toJson()).toEqual(full);
  });

  // The rows give text for a number, a fraction for a whole number and a number for text. Absent
  // keys are accepted, so the one given value must cause the error.
  it.each`
    key                      | value
    ${'id'}                  | ${'12'}
    ${'membership_end_date'} | ${1.5}
    ${'phone'}               | ${9876543210}
  `('refuses $key given $value', ({ key, value }) => {
    expect(() => Profile.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  it('fills only the given fields when made directly', () => {
    const profile = new Profile({ displayname: 'A', phone: '+91' });
    expect(profile.displayname).toBe('A');
    expect(profile.avatar).toBeNull();
  });
});

describe('Token and User', () => {
  it('reads a token without a user, and writes "user" only when present', () => {
    const bare = Token.fromJson({ token: 't' });
    expect(bare.user).toBeNull();
    // A missing refresh token is written as null, whereas a missing user is left out.
    expect(bare.toJson()).toEqual({ refresh_token: null, token: 't' });
    const full = Token.fromJson({
      refresh_token: null,
      user: { id: 7, membership_id: 2, email: null, own_referral_code: 'KOR7' },
      token: 't',
    });
    expect(full.user?.id).toBe(7);
    expect(full.user?.ownReferralCode).toBe('KOR7');
    expect(Object.keys(full.toJson())).toEqual(['refresh_token', 'user', 'token']);
    // The user writes its full set of keys in its own order, including those the input did not
    // give.
    expect(Object.keys(full.user!.toJson())).toEqual([
      'avatar',
      'user_id',
      'phone',
      'displayname',
      'id',
      'membership_id',
      'email',
      'username',
      'own_referral_code',
    ]);
  });

  // The last row has a valid token, so the error must come from the nested user.
  it.each`
    json                                 | why
    ${{}}                                | ${'no token'}
    ${{ token: 5 }}                      | ${'a number for the token'}
    ${{ token: 't', user: { id: '7' } }} | ${'a text for the user id'}
  `('fails with $why', ({ json }) => {
    expect(() => Token.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('OTP', () => {
  it('reads and writes the hyphenated keys', () => {
    const json = {
      'status-code': '200',
      message: 'OTP sent',
      status: 'success',
      'session-id': 's1',
    };
    const otp = OTP.fromJson(json);
    expect(otp.sessionId).toBe('s1');
    expect(otp.statusCode).toBe('200');
    // Comparing the serialized texts makes the order of the keys count, too.
    expect(JSON.stringify(otp.toJson())).toBe(JSON.stringify(json));
  });
});
