import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context';
import {
  consumeProof,
  countWrongTry,
  deleteOtp,
  insertOtp,
  lastOtpFor,
  markValidated,
  OTP_MAX_ATTEMPTS,
  OTP_TTL_MS,
  otpBySession,
} from '../db/otps';
import { createCustomer } from '../db/registration';
import { createSession, sessionUser } from '../db/sessions';
import {
  findUserByPhone,
  findUserById,
  findUserByReferralCode,
  profileJson,
  userJson,
} from '../db/users';
import { bearerToken } from '../http/auth';
import { badRequest, HttpError, notFound } from '../http/errors';
import { object, text } from '../http/schema';
import { hashPassword, verifyPassword } from '../security/passwords';
import { codeDigest, newOneTimeCode, randomId, sameText } from '../security/tokens';
import { storedSize } from '../storage';

const otpTypes = ['Registration', 'ForgotPassword'] as const;
const MIN_PASSWORD = 6;

/** A mobile number as the app sends it: the dialling code and the digits as typed. */
function checkMobile(mobile: string): string {
  if (!/^\+?[0-9+]{6,20}$/.test(mobile)) throw badRequest('Please enter a valid mobile number');
  return mobile;
}

export const accountRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post<{ Body: { username: string; password: string } }>(
    '/api/oauth2/token',
    { schema: { body: object({ username: text(40), password: text(200) }) } },
    async (request, reply) => {
      const user = findUserByPhone(db, request.body.username);
      const valid = user ? await verifyPassword(request.body.password, user.password_hash) : false;
      if (!user || !valid) return reply.code(401).send({ message: 'Invalid credentials' });
      const token = createSession(db, user.id, ctx.now(), ctx.settings.sessionDays);
      return { refresh_token: null, user: userJson(user), token };
    },
  );

  app.get<{ Params: { mobile: string } }>('/api/user/check/:mobile', async (request) => {
    if (!findUserByPhone(db, request.params.mobile))
      throw notFound('This number is not registered');
    return { message: 'This number is registered' };
  });

  app.post<{ Body: { mobile: string; 'otp-type': string } }>(
    '/api/user/otp/generate',
    {
      schema: {
        body: object({ mobile: text(40), 'otp-type': { type: 'string', enum: otpTypes } }),
      },
    },
    async (request) => {
      const mobile = checkMobile(request.body.mobile);
      const otpType = request.body['otp-type'];
      if (otpType === 'ForgotPassword' && !findUserByPhone(db, mobile)) {
        throw notFound('This number is not registered');
      }
      const now = ctx.now();
      const last = lastOtpFor(db, mobile);
      if (last && now - last.created_at < ctx.settings.otpResendSeconds * 1000) {
        throw new HttpError(429, 'Please wait a few seconds before asking for another code');
      }
      const code = newOneTimeCode();
      const sessionId = randomId();
      const id = insertOtp(db, {
        mobile,
        otp_type: otpType,
        session_id: sessionId,
        code_hash: codeDigest(ctx.codeKey, sessionId, code),
        created_at: now,
        expires_at: now + OTP_TTL_MS,
      });
      try {
        await ctx.sms.send({
          mobile,
          code,
          text: `${code} is your Korvo verification code. It is valid for 5 minutes.`,
        });
      } catch (error) {
        deleteOtp(db, id);
        request.log.warn({ err: error }, 'SMS delivery failed');
        throw new HttpError(502, 'The code could not be sent. Please try again.');
      }
      return {
        'status-code': '200',
        message: 'OTP sent',
        status: 'success',
        'session-id': sessionId,
      };
    },
  );

  app.post<{ Body: { mobile: string; otp: string; 'session-id': string } }>(
    '/api/user/otp/validate',
    { schema: { body: object({ mobile: text(40), otp: text(12), 'session-id': text(64) }) } },
    async (request) => {
      const { mobile, otp } = request.body;
      const row = otpBySession(db, request.body['session-id']);
      const now = ctx.now();
      if (!row || row.mobile !== mobile || row.validated_at !== null)
        throw badRequest('Invalid OTP');
      if (row.attempts >= OTP_MAX_ATTEMPTS) {
        throw new HttpError(429, 'Too many wrong codes. Please ask for a new code.');
      }
      if (now >= row.expires_at)
        throw badRequest('This code has expired. Please ask for a new one.');
      if (!sameText(codeDigest(ctx.codeKey, row.session_id, otp), row.code_hash)) {
        const tries = countWrongTry(db, row.id);
        if (tries >= OTP_MAX_ATTEMPTS)
          throw new HttpError(429, 'Too many wrong codes. Please ask for a new code.');
        throw badRequest('Invalid OTP');
      }
      if (!markValidated(db, row.id, now)) throw badRequest('Invalid OTP');
      return { status: 'success', message: 'OTP verified' };
    },
  );

  app.post<{
    Body: {
      phone: string;
      displayname: string;
      status?: string;
      password: string;
      referral_code?: string;
    };
  }>(
    '/api/user/v2/register-or-update',
    {
      schema: {
        body: object(
          {
            phone: text(40),
            displayname: text(100),
            status: text(60),
            password: text(200),
            referral_code: text(40),
          },
          ['phone', 'displayname', 'password'],
        ),
      },
    },
    async (request) => {
      const body = request.body;
      const phone = checkMobile(body.phone);
      const displayname = body.displayname.trim();
      if (!displayname) throw badRequest('Please enter your full name');
      if (body.password.length < MIN_PASSWORD) {
        throw badRequest(`The password must have at least ${MIN_PASSWORD} characters`);
      }
      const referralCode = (body.referral_code ?? '').trim();
      const passwordHash = await hashPassword(body.password);
      const now = ctx.now();
      const userId = db.transaction(() => {
        const existing = findUserByPhone(db, phone);
        const referrer = referralCode ? findUserByReferralCode(db, referralCode) : undefined;
        if (referralCode && !existing && (!referrer || referrer.phone === phone)) {
          throw badRequest('This referral code is not valid');
        }
        if (!consumeProof(db, phone, 'Registration', now)) {
          throw new HttpError(403, 'Please verify your mobile number with the code we send first');
        }
        if (existing) {
          db.prepare(
            'UPDATE users SET displayname = ?, status = COALESCE(?, status), password_hash = ? WHERE id = ?',
          ).run(displayname, body.status ?? null, passwordHash, existing.id);
          return existing.id;
        }
        return createCustomer(
          db,
          {
            phone,
            displayname,
            status: body.status ?? 'Resident Individual/HUF',
            passwordHash,
            referral: referrer
              ? { code: referralCode, referrerId: referrer.id, credit: ctx.settings.referralCredit }
              : undefined,
            sizeOf: (filepath) => storedSize(ctx.settings.storageDir, filepath),
          },
          now,
        );
      })();
      const user = findUserById(db, userId);
      if (!user) throw new Error('registered customer vanished');
      return profileJson(user, ctx.box);
    },
  );

  app.post<{
    Params: { mobile: string };
    Body: { new_password: string; confirm_password: string };
  }>(
    '/api/user/forgot-password/:mobile',
    { schema: { body: object({ new_password: text(200), confirm_password: text(200) }) } },
    async (request) => {
      const { new_password: password, confirm_password: confirmation } = request.body;
      if (!password) throw badRequest('Please enter the new password');
      if (password !== confirmation) throw badRequest('The passwords do not match');
      const user = findUserByPhone(db, request.params.mobile);
      if (!user) throw notFound('This number is not registered');
      const passwordHash = await hashPassword(password);
      const now = ctx.now();
      const signedInOwner = sessionUser(db, bearerToken(request), now) === user.id;
      db.transaction(() => {
        if (!signedInOwner && !consumeProof(db, user.phone, 'ForgotPassword', now)) {
          throw new HttpError(403, 'Please verify your mobile number with the code we send first');
        }
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      })();
      return { message: 'Password changed' };
    },
  );

  app.get<{ Querystring: { mobile?: string } }>('/dev/otp', async (request) => {
    const outbox = ctx.readableOutbox;
    const mobile = request.query.mobile ?? '';
    const code = outbox?.lastCode(mobile);
    if (!outbox || code === undefined) throw notFound();
    return { mobile, otp: code };
  });
};
