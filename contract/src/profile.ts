/*
 * Holds the schema of the one profile answer and of four forms whose fields are all keys of it.
 * The answer is built with `Answer`, so unnamed keys do not conform and the order of its keys is
 * part of the wire, while the forms use `Body`, which lets extra keys pass. Form entries come from
 * `field`, so a form may send some of its keys and leave out the rest.
 */
import { Type } from '@sinclair/typebox';
import { Answer, Body, Nullable, Text } from './kinds';

/**
 * The key must be present even when there is no value: null conforms, a missing key does not. The
 * forms' fields are the reverse, optional but not nullable.
 */
const text = Nullable(Type.String());
const whole = Nullable(Type.Integer());

/** The customer's whole profile, as every profile read and update answers it. */
export const Profile = Answer({
  pan: text,
  gender: text,
  state: text,
  country: text,
  phone: Type.String(),
  dob: text,
  address: text,
  pincode: text,
  aadhar: text,
  nationality: text,
  status: text,
  salary: text,
  avatar: text,
  id: Type.Integer(),
  username: Type.String(),
  email: text,
  displayname: Type.String(),
  role: Type.Integer(),
  membership_id: whole,
  membership_start_date: whole,
  membership_end_date: whole,
  membership_status: whole,
  account_status: Type.Integer(),
  payment_id: whole,
  father_name: text,
  bank_name: text,
  branch_name: text,
  bank_account_number: text,
  ifsc: text,
  swift: text,
  income_slab: text,
  income_from_property: text,
  business_and_profession: text,
  capital_gains: text,
  other_sources: text,
  foreign_income: text,
  itr_username: text,
  itr_password: text,
  gst_username: text,
  gst_password: text,
  traces_username: text,
  traces_password: text,
  order_status: whole,
  order_id: whole,
  referral_code: text,
  own_referral_code: Type.String(),
});

/** A form's field: optional text within its length, named as the form labels it. */
const field = (maxLength: number, title: string) => Type.Optional(Text(maxLength, title));

/** The general information form (the profile screen, and the cart's e-mail dialog). */
export const GeneralForm = Body({
  pan: field(10, 'PAN'),
  gender: field(20, 'Gender'),
  state: field(60, 'State'),
  country: field(60, 'Country'),
  dob: field(20, 'Date of Birth'),
  address: field(500, 'Address'),
  pincode: field(10, 'PIN code'),
  aadhar: field(12, 'Aadhaar'),
  nationality: field(60, 'Nationality'),
  status: field(60, 'Status'),
  email: field(254, 'Email'),
  displayname: field(100, 'Full name'),
  father_name: field(100, 'Father name'),
});

/**
 * The lengths are upper bounds only: an `ifsc` of 11 characters conforms and one of 12 does not,
 * but a shorter or empty one conforms too.
 */
export const BankForm = Body({
  bank_name: field(100, 'Bank Name'),
  branch_name: field(100, 'Branch'),
  bank_account_number: field(34, 'Bank A/C No'),
  ifsc: field(11, 'IFSC Code'),
  swift: field(11, 'Swift Code'),
});

/**
 * Every field except `income_slab` takes at most one character, so "Y" conforms and "Yes" does
 * not.
 */
export const IncomeForm = Body({
  salary: field(1, 'Salary'),
  income_slab: field(60, 'Income Slab'),
  income_from_property: field(1, 'House property'),
  business_and_profession: field(1, 'Business and profession'),
  capital_gains: field(1, 'Capital Gains'),
  other_sources: field(1, 'Other sources'),
  foreign_income: field(1, 'Foreign Income'),
});

/**
 * Each key is optional by itself, so a user name can arrive without its password.
 */
export const TaxcredsForm = Body({
  itr_username: field(100, 'ITR Username'),
  itr_password: field(100, 'ITR Password'),
  gst_username: field(100, 'GST Username'),
  gst_password: field(100, 'GST Password'),
  traces_username: field(100, 'Traces Username'),
  traces_password: field(100, 'Traces Password'),
});
