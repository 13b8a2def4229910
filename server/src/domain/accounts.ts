import type { Profile, Static, Token, User } from 'contract';
import { toPaise } from 'rules';
import type { Context } from '../context';
import { consumeProof } from '../db/otps';
import { findPlan } from '../db/catalogue';
import type { Tx } from '../db/database';
import { welcomeDocuments } from '../db/documents';
import { insertReferral } from '../db/referrals';
import { createSession, endSessions, sessionUser } from '../db/sessions';
import {
  findUserById,
  findUserByPhone,
  findUserByReferralCode,
  insertUser,
  referralCodeTaken,
  updateUser,
  type UserRow,
} from '../db/users';
import { write } from '../db/write';
import { badRequest, HttpError, notFound, tooMany, unauthorized } from '../http/errors';
import { clientKey } from '../security/accountLimits';
import { hashingFull, hashPassword, verifyPassword } from '../security/passwords';
import { newReferralCode } from '../security/tokens';
import { placeInDownloads } from './files';
import { profileJson } from './profile';
import { checkedMobile } from './phone';

const MIN_PASSWORD = 6;
const dayMs = 24 * 60 * 60 * 1000;

/** The plan a new customer's trial holds: plan 1 of the catalogue (seed/catalogue.ts). */
const FREE_TRIAL_PLAN_ID = 1;

const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

const tooManySignIns = (wait: number) =>
  tooMany(
    `Too many wrong sign-ins. Please try again in ${minutesOf(wait)} minute(s) or reset your password.`,
    wait,
  );

const unproven = () =>
  new HttpError(403, 'Please verify your mobile number with the code we send first');

/**
 * A number's password checked as a try of its sign-in limits: the customer when it is right,
 * undefined when it is wrong, 429 while the number or the address is paused. The try takes its
 * place in both counts before the password is hashed, so that tries made together, on any
 * instance, are counted together; a right try, or one never checked, gives its place back.
 * Known and unknown numbers are counted and paused alike, so a pause tells nothing.
 */
async function checkPassword(
  ctx: Context,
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
    user = await findUserByPhone(ctx.db.q, mobile);
    if (!user || !(await verifyPassword(password, user.password_hash))) return undefined;
  } catch (error) {
    // Not checked (the hashing queue was full, the database went away): not counted.
    await Promise.allSettled([byNumber.giveBack(mobile), byAddress.giveBack(address)]);
    throw error;
  }
  await Promise.all([byNumber.forget(mobile), byAddress.giveBack(address)]);
  return user;
}

/**
 * Whether a sign-in from this address may be tried at all: refused before its body is read, so
 * that a flood of sign-ins costs little.
 */
export async function admitSignIn(ctx: Context, ip: string): Promise<void> {
  const wait = await ctx.limits.signInByAddress.waitFor(clientKey(ip), ctx.now());
  if (wait > 0) throw tooManySignIns(wait);
  if (hashingFull())
    throw new HttpError(503, 'The service is busy. Please try again in a moment.', 1);
}

/** A password sign-in: a new session, or undefined when the number or the password is wrong. */
export async function signIn(
  ctx: Context,
  sent: { username: string; password: string; ip: string },
): Promise<Static<typeof Token> | undefined> {
  const mobile = checkedMobile(sent.username);
  const user = await checkPassword(ctx, mobile, sent.ip, sent.password);
  if (!user) return undefined;
  const now = ctx.now();
  const token = await write(ctx.db, (tx) =>
    createSession(tx, user.id, now, ctx.settings.sessionDays),
  );
  return { refresh_token: null, user: userJson(user), token };
}

/** The user of a sign-in answer. */
function userJson(user: UserRow): Static<typeof User> {
  return {
    avatar: user.avatar,
    user_id: String(user.id),
    phone: user.phone,
    displayname: user.displayname,
    id: user.id,
    membership_id: user.membership_id,
    email: user.email,
    username: user.username,
    own_referral_code: user.own_referral_code,
  };
}

/** Whether the number, in any form a customer types it, has an account. */
export async function isRegistered(ctx: Context, mobile: string): Promise<boolean> {
  return (await findUserByPhone(ctx.db.q, checkedMobile(mobile))) !== undefined;
}

export interface Registration {
  phone: string;
  displayname: string;
  password: string;
  status?: string;
  referral_code?: string;
}

/**
 * Registers the number its code confirmed, or registers it again (a new name and password, and
 * every session ended, as a reset does); a referral code names another customer, who is credited.
 */
export async function register(ctx: Context, body: Registration): Promise<Static<typeof Profile>> {
  const phone = checkedMobile(body.phone);
  const displayname = body.displayname.trim();
  if (!displayname) throw badRequest('Please enter your full name');
  if (body.password.length < MIN_PASSWORD) {
    throw badRequest(`The password must have at least ${MIN_PASSWORD} characters`);
  }
  const referralCode = (body.referral_code ?? '').trim();
  const passwordHash = await hashPassword(body.password);
  const now = ctx.now();
  const userId = await write(ctx.db, async (tx) => {
    const existing = await findUserByPhone(tx, phone);
    const referrer = referralCode ? await findUserByReferralCode(tx, referralCode) : undefined;
    if (referralCode && !existing && (!referrer || referrer.phone === phone)) {
      throw badRequest('This referral code is not valid');
    }
    if (!(await consumeProof(tx, phone, 'Registration', now))) throw unproven();
    if (existing) {
      await updateUser(tx, existing.id, {
        displayname,
        status: body.status ?? existing.status,
        password_hash: passwordHash,
      });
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
  const user = await findUserById(ctx.db.q, userId);
  if (!user) throw new Error('registered customer vanished');
  return profileJson(user, ctx.box);
}

interface NewCustomer {
  phone: string;
  displayname: string;
  status: string;
  passwordHash: string;
  /** The code given at registration, when it named another customer. */
  referral?: { code: string; referrerId: number; credit: number };
  /** File sizes of the welcome documents, by storage path. */
  sizeOf: (filepath: string) => Promise<string>;
}

/**
 * A new customer on the free trial, with the firm's welcome documents in the downloads and the
 * referrer credited; run inside the write that registers, so a failure leaves nothing half made.
 */
async function createCustomer(tx: Tx, input: NewCustomer, now: number): Promise<number> {
  const trial = await findPlan(tx, FREE_TRIAL_PLAN_ID);
  let ownCode = newReferralCode();
  while (await referralCodeTaken(tx, ownCode)) ownCode = newReferralCode();
  const id = await insertUser(tx, {
    phone: input.phone,
    username: input.phone,
    displayname: input.displayname,
    password_hash: input.passwordHash,
    status: input.status,
    membership_id: trial ? FREE_TRIAL_PLAN_ID : null,
    membership_start_date: trial ? now : null,
    membership_end_date: trial ? now + trial.validity_days * dayMs : null,
    membership_status: trial ? 1 : null,
    referral_code: input.referral?.code ?? null,
    own_referral_code: ownCode,
    referred_by: input.referral?.referrerId ?? null,
    created_at: now,
  });
  if (input.referral) {
    await insertReferral(tx, {
      referrer_id: input.referral.referrerId,
      referred_id: id,
      credit_paise: toPaise(input.referral.credit),
      created_at: now,
    });
  }
  for (const doc of await welcomeDocuments(tx)) {
    await placeInDownloads(
      tx,
      {
        userId: id,
        filename: doc.filename,
        filepath: doc.filepath,
        filesize: await input.sizeOf(doc.filepath),
        categoryName: doc.category_name,
        tags: JSON.parse(doc.tags) as string[],
      },
      now,
    );
  }
  return id;
}

export interface NewPassword {
  mobile: string;
  password: string;
  confirmation: string;
  /** Given when the signed-in customer changes the password, with the session's token. */
  oldPassword?: string;
  bearer: string;
  ip: string;
}

/**
 * Sets a number's password. Only who proves it may: the signed-in customer by the old password
 * as well as the session (a stolen token alone must not lock the owner out), anyone else by a
 * code confirmed for the number, used once. A stolen token must not outlive the recovery: a
 * reset ends every session, a change made while signed in ends all but the one that made it.
 */
export async function setPassword(ctx: Context, sent: NewPassword): Promise<void> {
  const { password, confirmation, oldPassword, bearer } = sent;
  if (!password) throw badRequest('Please enter the new password');
  if (password !== confirmation) throw badRequest('The passwords do not match');
  const user = await findUserByPhone(ctx.db.q, checkedMobile(sent.mobile));
  if (!user) throw notFound('This number is not registered');
  const changing = oldPassword !== undefined;
  if (changing) {
    if ((await sessionUser(ctx.db.q, bearer, ctx.now())) !== user.id) throw unauthorized();
    if (!(await checkPassword(ctx, user.phone, sent.ip, oldPassword)))
      throw new HttpError(403, 'The old password is not correct');
  }
  const passwordHash = await hashPassword(password);
  const now = ctx.now();
  await write(ctx.db, async (tx) => {
    if (!changing && !(await consumeProof(tx, user.phone, 'ForgotPassword', now))) throw unproven();
    await updateUser(tx, user.id, { password_hash: passwordHash });
    await endSessions(tx, user.id, changing ? bearer : undefined);
  });
  await ctx.limits.signInByNumber.forget(user.phone);
}
