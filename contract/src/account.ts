import { Type } from '@sinclair/typebox';
import { Answer, Body, Nullable, Text } from './kinds';

/**
 * Declared before Token, which uses it while the module loads. user_id is text, id a whole number.
 */
export const User = Answer({
  avatar: Nullable(Type.String()),
  user_id: Type.String(),
  phone: Type.String(),
  displayname: Type.String(),
  id: Type.Integer(),
  membership_id: Nullable(Type.Integer()),
  email: Nullable(Type.String()),
  username: Type.String(),
  own_referral_code: Type.String(),
});

/** The answer of a sign-in. */
export const Token = Answer({
  refresh_token: Nullable(Type.String()),
  user: User,
  token: Type.String(),
});

/** The answer of a code request. */
export const OTP = Answer({
  'status-code': Type.String(),
  message: Type.String(),
  status: Type.String(),
  'session-id': Type.String(),
});

export const SignInBody = Body({ username: Text(40), password: Text(200) });

export const MobileParams = Type.Object({ mobile: Type.String() });

export const CodeRequestBody = Body({
  mobile: Text(40),
  'otp-type': Type.Union([Type.Literal('Registration'), Type.Literal('ForgotPassword')]),
});

/**
 * The session-id is the one given in the OTP answer.
 */
export const CodeCheckBody = Body({ mobile: Text(40), otp: Text(12), 'session-id': Text(64) });

export const CodeChecked = Answer({ status: Type.String(), message: Type.String() });

export const RegisterBody = Body({
  phone: Text(40),
  displayname: Text(100),
  status: Type.Optional(Text(60)),
  password: Text(200),
  referral_code: Type.Optional(Text(40)),
});

/** A new password: after a confirmed code, or, signed in, with the old one beside it. */
export const NewPasswordBody = Body({
  new_password: Text(200),
  confirm_password: Text(200),
  old_password: Type.Optional(Text(200)),
});

/** The local outbox's last code for a number, for developers and the tests. */
export const OutboxQuery = Type.Object({ mobile: Type.Optional(Type.String()) });
export const OutboxCode = Answer({ mobile: Type.String(), otp: Type.String() });
