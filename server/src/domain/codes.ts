import type { Context, Log } from '../context';
import {
  deleteOtp,
  insertOtp,
  lastOtpFor,
  markValidated,
  OTP_MAX_ATTEMPTS,
  OTP_TTL_MS,
  otpBySession,
  takeTry,
  type OtpRow,
} from '../db/otps';
import { findUserByPhone } from '../db/users';
import { write } from '../db/write';
import { badRequest, HttpError, notFound, tooMany } from '../http/errors';
import { clientKey } from '../security/accountLimits';
import { codeDigest, newOneTimeCode, randomId, sameText } from '../security/tokens';
import { checkedMobile, toE164 } from './phone';

const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

const wrongCodes = () => new HttpError(429, 'Too many wrong codes. Please ask for a new code.');

/** A code of this kind that may still be confirmed. */
const isPending = (row: OtpRow, otpType: string, now: number) =>
  row.otp_type === otpType &&
  row.validated_at === null &&
  row.attempts < OTP_MAX_ATTEMPTS &&
  now < row.expires_at;

/**
 * Sends a one-time code by SMS, answering the session it is confirmed under. Asked again within
 * the spacing for the same kind, no new SMS goes: the code on its way answers. Every code is an
 * SMS the firm pays for, so codes are limited per client address and overall.
 */
export async function requestCode(
  ctx: Context,
  log: Log,
  sent: { mobile: string; otpType: string; ip: string },
): Promise<{ sessionId: string; again: boolean }> {
  const mobile = checkedMobile(sent.mobile);
  const { otpType } = sent;
  if (otpType === 'ForgotPassword' && !(await findUserByPhone(ctx.db.q, mobile))) {
    throw notFound('This number is not registered');
  }
  const now = ctx.now();
  const resendMs = ctx.settings.otpResendSeconds * 1000;
  const code = newOneTimeCode();
  const sessionId = randomId();
  // The last code is read and the new one kept in one write, so that requests made together, on
  // any instance, send one code between them.
  const kept = await write(ctx.db, async (tx) => {
    const last = await lastOtpFor(tx, mobile);
    if (last && now - last.created_at < resendMs && isPending(last, otpType, now)) {
      // Asked again within the spacing (back and CONTINUE again): no new SMS, and the session of
      // the code on its way goes to the page, so that the code received works.
      return { again: last.session_id };
    }
    if (last && now - last.created_at < resendMs) {
      throw tooMany(
        'Please wait a few seconds before asking for another code',
        last.created_at + resendMs - now,
      );
    }
    const addressWait = await ctx.limits.codesByAddress.take(tx, clientKey(sent.ip), now);
    if (addressWait > 0) {
      throw tooMany(
        `Too many codes were asked for from here. Please try again in ${minutesOf(addressWait)} minute(s).`,
        addressWait,
      );
    }
    const overallWait = await ctx.limits.codes.take(tx, '', now);
    if (overallWait > 0) {
      throw tooMany(
        'We are sending a lot of codes just now. Please try again in a minute.',
        overallWait,
      );
    }
    const id = await insertOtp(tx, {
      mobile,
      otp_type: otpType,
      session_id: sessionId,
      code_hash: codeDigest(ctx.codeKey, sessionId, code),
      created_at: now,
      expires_at: now + OTP_TTL_MS,
    });
    return { id };
  });
  if (kept.again !== undefined) return { sessionId: kept.again, again: true };
  const { id } = kept;
  try {
    await ctx.sms.send({
      mobile,
      code,
      text: `${code} is your Korvo verification code. It is valid for 5 minutes.`,
    });
  } catch (error) {
    await write(ctx.db, (tx) => deleteOtp(tx, id));
    log.warn({ err: error }, 'SMS delivery failed');
    throw new HttpError(502, 'The code could not be sent. Please try again.');
  }
  return { sessionId, again: false };
}

/**
 * Confirms a code for its number. The try is taken before the code is compared, so that a burst
 * gets the code's five tries and no more.
 */
export async function checkCode(
  ctx: Context,
  sent: { mobile: string; otp: string; sessionId: string },
): Promise<void> {
  const { db } = ctx;
  const mobile = checkedMobile(sent.mobile);
  const row = await otpBySession(db.q, sent.sessionId);
  const now = ctx.now();
  if (!row || row.mobile !== mobile || row.validated_at !== null) throw badRequest('Invalid OTP');
  if (row.attempts >= OTP_MAX_ATTEMPTS) throw wrongCodes();
  if (now >= row.expires_at) throw badRequest('This code has expired. Please ask for a new one.');
  const tries = await write(db, (tx) => takeTry(tx, row.id), { oneStatement: true });
  if (tries === undefined) {
    const latest = await otpBySession(db.q, row.session_id);
    if (latest?.validated_at !== null) throw badRequest('Invalid OTP');
    throw wrongCodes();
  }
  if (!sameText(codeDigest(ctx.codeKey, row.session_id, sent.otp), row.code_hash)) {
    if (tries >= OTP_MAX_ATTEMPTS) throw wrongCodes();
    throw badRequest('Invalid OTP');
  }
  if (!(await write(db, (tx) => markValidated(tx, row.id, now)))) throw badRequest('Invalid OTP');
}

/** The last code the local outbox holds for a number, when developers may read it. */
export function outboxCode(ctx: Context, mobile: string): { mobile: string; otp: string } | null {
  const outbox = ctx.readableOutbox;
  const e164 = toE164(mobile) ?? '';
  const code = outbox?.lastCode(e164);
  return outbox && code !== undefined ? { mobile: e164, otp: code } : null;
}
