/*
 * Describes the JSON records the tests expect, as tables that assertShape and assertList walk key
 * by key. Small tables nest in larger ones: a sub-service sits in a service, which sits in a plan,
 * so a change to an inner table reaches the outer ones that hold it. A key without a trailing "!"
 * may be null, yet under an exact check it must still be present.
 */
import type { Table } from './shape';

/** The app's record tables, key by key. */
export const user: Table = {
  avatar: 'text',
  user_id: 'text',
  phone: 'text',
  displayname: 'text',
  id: 'int',
  membership_id: 'int',
  email: 'text',
  username: 'text',
  own_referral_code: 'text',
};

export const token: Table = { refresh_token: 'text', user, token: 'text!' };

export const otp: Table = {
  'status-code': 'text',
  message: 'text',
  status: 'text',
  'session-id': 'text',
};

/**
 * Values that look like numbers, such as phone, pincode, salary and bank_account_number, are
 * strings here, so a JSON number in one of them fails the check.
 */
const profileTexts = [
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
  'username',
  'email',
  'displayname',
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
  'referral_code',
  'own_referral_code',
];
/**
 * The membership dates are whole numbers, so a date written as text fails.
 */
const profileInts = [
  'id',
  'role',
  'membership_id',
  'membership_start_date',
  'membership_end_date',
  'membership_status',
  'account_status',
  'payment_id',
  'order_status',
  'order_id',
];
/**
 * The integer entries come last, so a key put in both lists would end up as an int without any
 * error.
 */
export const profile: Table = Object.fromEntries([
  ...profileTexts.map((key) => [key, 'text']),
  ...profileInts.map((key) => [key, 'int']),
]);

/**
 * For options, checkValue parses the string and requires an object, but does not look at the keys
 * inside it.
 */
export const subService: Table = {
  valueadd: 'flag',
  cost: 'real',
  service_id: 'int',
  name: 'text',
  icon: 'text',
  options: 'options',
  description: 'text',
  id: 'int!',
  type: 'int',
  content: 'text',
  enabled: 'flag',
};

export const service: Table = {
  allowed_sub_services: [subService],
  name: 'text',
  icon: 'text',
  id: 'int',
  enabled: 'flag',
};

export const deductions: Table = { referral_adjusted_amount: 'real', pro_rate_amount: 'real' };

/** A plan as listed; the plain plan read by id has no deductions. */
export const subscription: Table = {
  terms_and_conditions: 'texts!',
  name: 'text',
  icon: 'text',
  allowed_services: [service],
  id: 'int',
  applicable_for: 'texts!',
  validity: 'text',
  deductions,
  cost_per_annum: 'real',
  enabled: 'flag',
  recommended: 'flag!',
};

/**
 * Copies the top level only, so nested tables stay shared with the listed plan. Under the exact
 * check a plan that still carries a deductions key fails here, even when its value is null.
 */
export const plainSubscription: Table = Object.fromEntries(
  Object.entries(subscription).filter(([key]) => key !== 'deductions'),
) as Table;

export const discount: Table = { code: 'text', description: 'text', discount: 'int' };

export const cartItem: Table = {
  summary: 'text',
  cost: 'int',
  quantity: 'int',
  icon: 'text',
  vas_id: 'int',
  id: 'text!',
  title: 'text',
  type: 'text',
  order_id: 'text',
  membership_id: 'int',
};

export const discountedCartItem: Table = { ...cartItem, discount };

export const cart: Table = { cart_id: 'text', deductions, items: [cartItem] };

export const ad: Table = {
  name: 'text',
  active: 'flag',
  id: 'int',
  position: 'int',
  desc: 'text',
  attrs: { duration: 'int', image: 'text' },
};

export const ticker: Table = { text: 'text!' };

export const referEarn: Table = {
  total: 'int',
  referral_code: 'text',
  referral_count: 'int',
  redeemed_amount: 'int',
  adjusted_amount: 'int',
};

export const fileCabinet: Table = {
  id: 'int',
  filepath: 'text',
  filesize: 'text',
  filename: 'text',
  category_name: 'text',
  tags: 'texts!',
};

/** A cabinet document as the answers hold it. */
export interface CabinetDocument {
  id: number;
  filepath: string;
  filesize: string;
  filename: string;
  category_name: string;
  tags: string[];
}

export const cabinetTag: Table = { id: 'int!', tag: 'text' };

export const options: Table = {
  select: [{ id: 'int!', name: 'text', cost: 'int!', min: 'int', max: 'int' }],
  input: [{ prompt: 'text', datatype: 'int' }],
};
