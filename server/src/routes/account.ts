import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  answers,
  CodeCheckBody,
  CodeChecked,
  CodeRequestBody,
  Message,
  MobileParams,
  NewPasswordBody,
  OTP,
  OutboxCode,
  OutboxQuery,
  Profile,
  RegisterBody,
  SignInBody,
  Token,
} from 'contract';
import type { Context } from '../context';
import {
  consumeProof,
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
import { createCustomer } from '../db/registration';
import { createSession, endSessions, sessionUser } from '../db/sessions';
import {
  findUserByPhone,
  findUserById,
  findUserByReferralCode,
  profileJson,
  userJson,
  type UserRow,
} from '../db/users';
import { bearerToken } from '../http/auth';
import { badRequest, HttpError, notFound, tooMany, unauthorized } from '../http/errors';
import { toE164 } from '../domain/rules/phone';
import { clientKey } from '../security/accountLimits';
import { hashingFull, hashPassword, verifyPassword } from '../security/passwords';
import { codeDigest, newOneTimeCode, randomId, sameText } from '../security/tokens';
import { write } from '../db/write';

const MIN_PASSWORD = 6;

/** A mobile number as the app sends it, in the one form the service stores and compares. */
function checkMobile(mobile: string): string {
  const e164 = toE164(mobile);
  if (!e164) throw badRequest('Please enter a valid mobile number');
  return e164;
}

const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/** A code of this kind that may still be confirmed. */
const isPending = (row: OtpRow, otpType: string, now: number) =>
  row.otp_type === otpType &&
  row.validated_at === null &&
  row.attempts < OTP_MAX_ATTEMPTS &&
  now < row.expires_at;

const otpSent = (sessionId: string, message: string) => ({
  'status-code': '200',
  message,
  status: 'success',
  'session-id': sessionId,
});

export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;

  const tooManySignIns = (wait: number) =>
    tooMany(
      `Too many wrong sign-ins. Please try again in ${minutesOf(wait)} minute(s) or reset your password.`,
      wait,
    );

  const wrongCodes = () => new HttpError(429, 'Too many wrong codes. Please ask for a new code.');

  /**
   * A number's password checked as a try of its sign-in limits: the customer when it is right,
   * undefined when it is wrong, 429 while the number or the address is paused. The try takes its
   * place in both counts before the password is hashed, so that tries made together, on any
   * instance, are counted together; a right try, or one never checked, gives its place back.
   * Known and unknown numbers are counted and paused alike, so a pause tells nothing.
   */
  async function checkPassword(
    mobile: string,
    ip: string,
    password: string,
  ): Promise<UserRow | undefined> {
    const { signInByNumber: byNumber, signInByAddress: byAddress } = ctx.limits;
    const address = clientKey(ip);
    const now = ctx.now();
    const numberWait = await byNumber.reserve(mobile, now);
    if (numberWait > 0) throw tooManySignIns(numberWait);
    const addressWait = await byAddress.reserve(address, now);
    if (addressWait > 0) {
      await byNumber.giveBack(mobile);
      throw tooManySignIns(addressWait);
    }
    let user: UserRow | undefined;
    try {
      user = await findUserByPhone(db.q, mobile);
      if (!user || !(await verifyPassword(password, user.password_hash))) return undefined;
    } catch (error) {
      // Not checked (the hashing queue was full, the database went away): not counted.
      await Promise.allSettled([byNumber.giveBack(mobile), byAddress.giveBack(address)]);
      throw error;
    }
    await Promise.all([byNumber.forget(mobile), byAddress.giveBack(address)]);
    return user;
  }

  app.post(
    '/api/oauth2/token',
    {
      schema: { body: SignInBody, response: answers(Token) },
      // Refused before the body is even read: a flood of sign-ins must cost little.
      onRequest: async (request) => {
        const wait = await ctx.limits.signInByAddress.waitFor(clientKey(request.ip), ctx.now());
        if (wait > 0) throw tooManySignIns(wait);
        if (hashingFull())
          throw new HttpError(503, 'The service is busy. Please try again in a moment.', 1);
      },
    },
    async (request, reply) => {
      const mobile = checkMobile(request.body.username);
      const user = await checkPassword(mobile, request.ip, request.body.password);
      if (!user) return reply.code(401).send({ message: 'Invalid credentials' });
      const now = ctx.now();
      const token = await write(db, (tx) =>
        createSession(tx, user.id, now, ctx.settings.sessionDays),
      );
      return { refresh_token: null, user: userJson(user), token };
    },
  );

  app.get(
    '/api/user/check/:mobile',
    { schema: { params: MobileParams, response: answers(Message) } },
    async (request) => {
      if (!(await findUserByPhone(db.q, checkMobile(request.params.mobile))))
        throw notFound('This number is not registered');
      return { message: 'This number is registered' };
    },
  );

  app.post(
    '/api/user/otp/generate',
    { schema: { body: CodeRequestBody, response: answers(OTP) } },
    async (request) => {
      const mobile = checkMobile(request.body.mobile);
      const otpType = request.body['otp-type'];
      if (otpType === 'ForgotPassword' && !(await findUserByPhone(db.q, mobile))) {
        throw notFound('This number is not registered');
      }
      const now = ctx.now();
      const resendMs = ctx.settings.otpResendSeconds * 1000;
      const code = newOneTimeCode();
      const sessionId = randomId();
      // The last code is read and the new one kept in one write, so that requests made
      // together, on any instance, send one code between them.
      const kept = await write(db, async (tx) => {
        const last = await lastOtpFor(tx, mobile);
        if (last && now - last.created_at < resendMs && isPending(last, otpType, now)) {
          // Asked again within the spacing (back and CONTINUE again): no new SMS, and the
          // session of the code on its way goes to the page, so that the code received works.
          return { again: last.session_id };
        }
        if (last && now - last.created_at < resendMs) {
          throw tooMany(
            'Please wait a few seconds before asking for another code',
            last.created_at + resendMs - now,
          );
        }
        // Every code is an SMS the firm pays for: a limit per client address and one overall.
        const addressWait = await ctx.limits.codesByAddress.take(tx, clientKey(request.ip), now);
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
      if (kept.again !== undefined) return otpSent(kept.again, 'OTP already sent');
      const { id } = kept;
      try {
        await ctx.sms.send({
          mobile,
          code,
          text: `${code} is your Korvo verification code. It is valid for 5 minutes.`,
        });
      } catch (error) {
        await write(db, (tx) => deleteOtp(tx, id));
        request.log.warn({ err: error }, 'SMS delivery failed');
        throw new HttpError(502, 'The code could not be sent. Please try again.');
      }
      return otpSent(sessionId, 'OTP sent');
    },
  );

  app.post(
    '/api/user/otp/validate',
    { schema: { body: CodeCheckBody, response: answers(CodeChecked) } },
    async (request) => {
      const { otp } = request.body;
      const mobile = checkMobile(request.body.mobile);
      const row = await otpBySession(db.q, request.body['session-id']);
      const now = ctx.now();
      if (!row || row.mobile !== mobile || row.validated_at !== null)
        throw badRequest('Invalid OTP');
      if (row.attempts >= OTP_MAX_ATTEMPTS) throw wrongCodes();
      if (now >= row.expires_at)
        throw badRequest('This code has expired. Please ask for a new one.');
      // The try is taken before the code is compared: a burst gets the code's five tries, no more.
      const tries = await write(db, (tx) => takeTry(tx, row.id), { oneStatement: true });
      if (tries === undefined) {
        const latest = await otpBySession(db.q, row.session_id);
        if (latest?.validated_at !== null) throw badRequest('Invalid OTP');
        throw wrongCodes();
      }
      if (!sameText(codeDigest(ctx.codeKey, row.session_id, otp), row.code_hash)) {
        if (tries >= OTP_MAX_ATTEMPTS) throw wrongCodes();
        throw badRequest('Invalid OTP');
      }
      if (!(await write(db, (tx) => markValidated(tx, row.id, now))))
        throw badRequest('Invalid OTP');
      return { status: 'success', message: 'OTP verified' };
    },
  );

  app.post(
    '/api/user/v2/register-or-update',
    { schema: { body: RegisterBody, response: answers(Profile) } },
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
      const userId = await write(db, async (tx) => {
        const existing = await findUserByPhone(tx, phone);
        const referrer = referralCode ? await findUserByReferralCode(tx, referralCode) : undefined;
        if (referralCode && !existing && (!referrer || referrer.phone === phone)) {
          throw badRequest('This referral code is not valid');
        }
        if (!(await consumeProof(tx, phone, 'Registration', now))) {
          throw new HttpError(403, 'Please verify your mobile number with the code we send first');
        }
        if (existing) {
          await tx
            .updateTable('users')
            .set({
              displayname,
              status: body.status ?? existing.status,
              password_hash: passwordHash,
            })
            .where('id', '=', existing.id)
            .execute();
          // A new password ends every session, as a reset does: registering again is one.
          await endSessions(tx, existing.id);
          return existing.id;
        }
        return createCustomer(
          tx,
          {
            phone,
            displayname,
            status: body.status ?? 'Resident Individual/HUF',
            passwordHash,
            referral: referrer
              ? { code: referralCode, referrerId: referrer.id, credit: ctx.settings.referralCredit }
              : undefined,
            sizeOf: (filepath) => ctx.files.shownSize(filepath),
          },
          now,
        );
      });
      const user = await findUserById(db.q, userId);
      if (!user) throw new Error('registered customer vanished');
      return profileJson(user, ctx.box);
    },
  );

  app.post(
    '/api/user/forgot-password/:mobile',
    { schema: { params: MobileParams, body: NewPasswordBody, response: answers(Message) } },
    async (request) => {
      const {
        new_password: password,
        confirm_password: confirmation,
        old_password: oldPassword,
      } = request.body;
      if (!password) throw badRequest('Please enter the new password');
      if (password !== confirmation) throw badRequest('The passwords do not match');
      const user = await findUserByPhone(db.q, checkMobile(request.params.mobile));
      if (!user) throw notFound('This number is not registered');
      // Only who proves it sets a password: the signed-in customer by the old password as well as
      // the session (a stolen token alone must not lock the owner out), anyone else by a code
      // confirmed for the number, used once.
      const bearer = bearerToken(request);
      const changing = oldPassword !== undefined;
      if (changing) {
        if ((await sessionUser(db.q, bearer, ctx.now())) !== user.id) throw unauthorized();
        if (!(await checkPassword(user.phone, request.ip, oldPassword)))
          throw new HttpError(403, 'The old password is not correct');
      }
      const passwordHash = await hashPassword(password);
      const now = ctx.now();
      await write(db, async (tx) => {
        if (!changing && !(await consumeProof(tx, user.phone, 'ForgotPassword', now))) {
          throw new HttpError(403, 'Please verify your mobile number with the code we send first');
        }
        await tx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', user.id)
          .execute();
        // A stolen token must not outlive the recovery: a reset ends every session, a change
        // made while signed in ends all but the one that made it.
        await endSessions(tx, user.id, changing ? bearer : undefined);
      });
      await ctx.limits.signInByNumber.forget(user.phone);
      return { message: 'Password changed' };
    },
  );

  app.get(
    '/dev/otp',
    { schema: { querystring: OutboxQuery, response: answers(OutboxCode) } },
    async (request) => {
      const outbox = ctx.readableOutbox;
      const mobile = toE164(request.query.mobile ?? '') ?? '';
      const code = outbox?.lastCode(mobile);
      if (!outbox || code === undefined) throw notFound();
      return { mobile, otp: code };
    },
  );
};
