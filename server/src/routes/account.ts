/*
 * Handles sign-in, one-time codes, registration and password changes. A code is stored only as a
 * digest tied to its session id, confirmed by that session, and then spent as proof inside the
 * write that registers the number or sets a new password; a signed-in owner can change the
 * password without one. Mobile numbers are brought to one form before they key the users, codes
 * and limits. The limits in ctx are shared by the routes: wrong sign-ins pause a number and an
 * address, and a password change lifts the pause on the number.
 */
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
  countWrongTry,
  deleteOtp,
  insertOtp,
  lastOtpFor,
  markValidated,
  OTP_MAX_ATTEMPTS,
  OTP_TTL_MS,
  otpBySession,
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
} from '../db/users';
import { bearerToken } from '../http/auth';
import { badRequest, HttpError, notFound, tooMany } from '../http/errors';
import { toE164 } from '../phone';
import { clientKey } from '../security/accountLimits';
import { hashingFull, hashPassword, verifyPassword } from '../security/passwords';
import { codeDigest, newOneTimeCode, randomId, sameText } from '../security/tokens';
import { write } from '../db/write';

const MIN_PASSWORD = 6;

/** A mobile number as the app sends it, in the one form the service stores and compares. */
function checkMobile(mobile: string): string {
  // A falsy result from toE164 ends the request here, so callers go on only with a number in its
  // stored form.
  const e164 = toE164(mobile);
  if (!e164) throw badRequest('Please enter a valid mobile number');
  return e164;
}

/**
 * Rounds up and gives at least 1, so a caller who waits as told is not early: 61,000 ms reads as 2
 * minutes, 500 ms as 1.
 */
const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/** A code of this kind that may still be confirmed. */
const isPending = (row: OtpRow, otpType: string, now: number) =>
  row.otp_type === otpType &&
  row.validated_at === null &&
  row.attempts < OTP_MAX_ATTEMPTS &&
  now < row.expires_at;

/**
 * Both a new code and a repeated request answer in this shape. The client has to send the session
 * id back with the code, because validation finds the row by it.
 */
const otpSent = (sessionId: string, message: string) => ({
  'status-code': '200',
  message,
  status: 'success',
  'session-id': sessionId,
});

export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;

  // The address check and the number check share this wording, so the reply does not show which of
  // the two limits was reached.
  const tooManySignIns = (wait: number) =>
    tooMany(
      `Too many wrong sign-ins. Please try again in ${minutesOf(wait)} minute(s) or reset your password.`,
      wait,
    );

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
      const { signInByNumber, signInByAddress } = ctx.limits;
      // Known and unknown numbers are counted and paused alike, so a pause tells nothing.
      const wait = await signInByNumber.waitFor(mobile, ctx.now());
      if (wait > 0) throw tooManySignIns(wait);
      const user = await findUserByPhone(db.q, mobile);
      const valid = user ? await verifyPassword(request.body.password, user.password_hash) : false;
      if (!user || !valid) {
        await Promise.all([
          signInByNumber.fail(mobile, ctx.now()),
          signInByAddress.fail(clientKey(request.ip), ctx.now()),
        ]);
        return reply.code(401).send({ message: 'Invalid credentials' });
      }
      // Only the count for the number is cleared. The one for the address stays, so a good sign-in
      // to one account does not wipe out failures against others from the same place.
      await signInByNumber.forget(mobile);
      // The clock is read again after the password check, so the session is dated from the moment
      // it is made, not from the request's arrival.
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
      // Only a reset needs an existing account. A registration code also goes to known numbers,
      // since the registration route updates them too.
      if (otpType === 'ForgotPassword' && !(await findUserByPhone(db.q, mobile))) {
        throw notFound('This number is not registered');
      }
      const now = ctx.now();
      // The lookup is by number alone, so the spacing holds across kinds of code: a reset code
      // asked for just after a registration code has to wait as well.
      const last = await lastOtpFor(db.q, mobile);
      const resendMs = ctx.settings.otpResendSeconds * 1000;
      if (last && now - last.created_at < resendMs && isPending(last, otpType, now)) {
        // Asked again within the spacing (back and CONTINUE again): no new SMS, and the
        // session of the code on its way goes to the page, so that the code received works.
        return otpSent(last.session_id, 'OTP already sent');
      }
      // Reached inside the spacing when the last code cannot be reused, being of another kind,
      // confirmed, expired or out of tries. With a spacing of 30 s and a code made 10 s ago, the
      // wait is 20,000 ms.
      if (last && now - last.created_at < resendMs) {
        throw tooMany(
          'Please wait a few seconds before asking for another code',
          last.created_at + resendMs - now,
        );
      }
      // Every code is an SMS the firm pays for: a limit per client address and one overall.
      const addressWait = await ctx.limits.codesByAddress.take(clientKey(request.ip), now);
      // The address is checked before the overall limit, so a client over its own allowance is
      // turned away without drawing on the one shared by everybody.
      if (addressWait > 0) {
        throw tooMany(
          `Too many codes were asked for from here. Please try again in ${minutesOf(addressWait)} minute(s).`,
          addressWait,
        );
      }
      const overallWait = await ctx.limits.codes.take('', now);
      if (overallWait > 0) {
        throw tooMany(
          'We are sending a lot of codes just now. Please try again in a minute.',
          overallWait,
        );
      }
      const code = newOneTimeCode();
      // The session id goes into the digest with the code, so validation must use the same id and
      // key to arrive at the same text.
      const sessionId = randomId();
      // The row is written before the SMS goes out, so a code that arrives quickly already has
      // something to match. Sending stays outside the write, which a slow delivery would otherwise
      // hold open.
      const id = await write(db, (tx) =>
        insertOtp(tx, {
          mobile,
          otp_type: otpType,
          session_id: sessionId,
          code_hash: codeDigest(ctx.codeKey, sessionId, code),
          created_at: now,
          expires_at: now + OTP_TTL_MS,
        }),
      );
      try {
        await ctx.sms.send({
          mobile,
          code,
          text: `${code} is your Korvo verification code. It is valid for 5 minutes.`,
        });
      } catch (error) {
        // Without this delete, asking again would find the row still pending and answer "OTP
        // already sent" for a code that was not delivered.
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
      // An unknown session, another number's session and a code already confirmed get the same
      // words, so the answer does not tell them apart.
      if (!row || row.mobile !== mobile || row.validated_at !== null)
        throw badRequest('Invalid OTP');
      // Checked before the digest, so once the tries are used up even the right code is refused.
      if (row.attempts >= OTP_MAX_ATTEMPTS) {
        throw new HttpError(429, 'Too many wrong codes. Please ask for a new code.');
      }
      if (now >= row.expires_at)
        throw badRequest('This code has expired. Please ask for a new one.');
      if (!sameText(codeDigest(ctx.codeKey, row.session_id, otp), row.code_hash)) {
        const tries = await write(db, (tx) => countWrongTry(tx, row.id));
        // The count returned includes this try, so the one that reaches the limit is told at once
        // to ask for a new code. With a limit of 3, the first two wrong codes get "Invalid OTP"
        // and the third gets 429.
        if (tries >= OTP_MAX_ATTEMPTS)
          throw new HttpError(429, 'Too many wrong codes. Please ask for a new code.');
        throw badRequest('Invalid OTP');
      }
      // The row was read before this write and may have changed since. The result of markValidated
      // decides, so a right code still fails if the mark could not be set.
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
      // Hashing is slow by design, so it is done before the write begins and does not lengthen it.
      const passwordHash = await hashPassword(body.password);
      const now = ctx.now();
      const userId = await write(db, async (tx) => {
        const existing = await findUserByPhone(tx, phone);
        const referrer = referralCode ? await findUserByReferralCode(tx, referralCode) : undefined;
        // This comes before the proof is consumed, so a mistyped referral code does not cost the
        // customer the verification. For a number already registered the referral code is ignored.
        if (referralCode && !existing && (!referrer || referrer.phone === phone)) {
          throw badRequest('This referral code is not valid');
        }
        if (!(await consumeProof(tx, phone, 'Registration', now))) {
          throw new HttpError(403, 'Please verify your mobile number with the code we send first');
        }
        // Registering a known number replaces its name and password and keeps the old status
        // unless one is sent. It returns before createCustomer, so no referral is passed on a
        // second time.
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
      const { new_password: password, confirm_password: confirmation } = request.body;
      if (!password) throw badRequest('Please enter the new password');
      if (password !== confirmation) throw badRequest('The passwords do not match');
      const user = await findUserByPhone(db.q, checkMobile(request.params.mobile));
      if (!user) throw notFound('This number is not registered');
      const passwordHash = await hashPassword(password);
      const now = ctx.now();
      const bearer = bearerToken(request);
      // A live session stands in for the code only when it belongs to the account being changed.
      // One of another customer counts as none, and the code is then required.
      const signedInOwner = (await sessionUser(db.q, bearer, now)) === user.id;
      await write(db, async (tx) => {
        // For the signed-in owner the check stops at the first operand, so no proof is looked for
        // or spent.
        if (!signedInOwner && !(await consumeProof(tx, user.phone, 'ForgotPassword', now))) {
          throw new HttpError(403, 'Please verify your mobile number with the code we send first');
        }
        await tx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', user.id)
          .execute();
        // A stolen token must not outlive the recovery: a reset ends every session, a change
        // made while signed in ends all but the one that made it.
        await endSessions(tx, user.id, signedInOwner ? bearer : undefined);
      });
      // Done after the new password is stored: an owner paused for wrong sign-ins can use it at
      // once, as the pause message promises. The pause on an address is left alone.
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
      // No readable outbox and no code for the number both end in the same 404.
      if (!outbox || code === undefined) throw notFound();
      return { mobile, otp: code };
    },
  );
};
