import {
  BankForm,
  GeneralForm,
  IncomeForm,
  TaxcredsForm,
  type Profile,
  type Static,
} from 'contract';
import type { Updateable } from 'kysely';
import type { Context } from '../context';
import type { Q } from '../db/database';
import { isSealed, profileColumns, sealedIn } from '../db/profileColumns';
import { assertSealingKey } from '../db/sealingKey';
import type { UsersTable } from '../db/tables';
import { findUserById, updateUser, type UserRow } from '../db/users';
import { write } from '../db/write';
import { badRequest, unauthorized } from '../http/errors';
import type { SecretBox } from '../security/secretBox';
import type { PendingFile } from '../storage/fileStore';

/** Each form's body: its keys are the fields the form may change, with their lengths and labels. */
export const formBodies = {
  general: GeneralForm,
  bank: BankForm,
  income: IncomeForm,
  taxcreds: TaxcredsForm,
} as const;

export type ProfileForm = keyof typeof formBodies;

type FormValues<F extends ProfileForm> = Static<(typeof formBodies)[F]>;
/** A field of any form: a column of its own, or a sealed one. */
type FormKey = { [F in ProfileForm]: keyof FormValues<F> & string }[ProfileForm];

/** The customer's whole profile, sealed values opened: only ever answered to the customer. */
export function profileJson(user: UserRow, box: SecretBox): Static<typeof Profile> {
  const row = user as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const { key, sealedIn: sealed } of profileColumns) {
    if (sealed) {
      const value = row[sealed] as string | null;
      out[key] = value === null ? null : box.open(value);
    } else {
      out[key] = row[key] ?? null;
    }
  }
  return out as Static<typeof Profile>;
}

const profileOf = async (q: Q, box: SecretBox, userId: number) => {
  const user = await findUserById(q, userId);
  if (!user) throw unauthorized();
  return profileJson(user, box);
};

/** The customer's profile as the profile screen reads it. */
export const readProfile = (ctx: Context, userId: number) => profileOf(ctx.db.q, ctx.box, userId);

/**
 * What a form's fields write: each to its own column, the personal numbers and portal logins
 * sealed into theirs; an empty one is stored as none.
 */
function formColumns(box: SecretBox, fields: [FormKey, string][]): Updateable<UsersTable> {
  const set: Updateable<UsersTable> = {};
  for (const [key, value] of fields) {
    if (isSealed(key)) set[sealedIn[key]] = value ? box.seal(value) : null;
    else set[key] = value;
  }
  return set;
}

/**
 * Writes the form's own fields that were sent (any other key is ignored), and answers the
 * profile read in the same transaction: a profile that cannot be answered is not changed either.
 */
export async function updateProfile<F extends ProfileForm>(
  ctx: Context,
  userId: number,
  form: F,
  sent: FormValues<F>,
): Promise<Static<typeof Profile>> {
  const given = sent as Partial<Record<FormKey, string>>;
  const fields: [FormKey, string][] = [];
  for (const key of Object.keys(formBodies[form].properties) as FormKey[]) {
    const value = given[key];
    if (value !== undefined) fields.push([key, key === 'displayname' ? value.trim() : value]);
  }
  if (fields.length === 0) throw badRequest('The request has nothing to change');
  if (fields.some(([key, value]) => key === 'displayname' && !value))
    throw badRequest('Please enter your full name');
  return write(ctx.db, async (tx) => {
    await assertSealingKey(tx, ctx.box);
    await updateUser(tx, userId, formColumns(ctx.box, fields));
    return profileOf(tx, ctx.box, userId);
  });
}

/** The customer's new picture, received under a temporary name: the old one is removed. */
export async function changeAvatar(
  ctx: Context,
  userId: number,
  file: PendingFile,
): Promise<Static<typeof Profile>> {
  const previous = await file.commit(() =>
    write(ctx.db, async (tx) => {
      const before = (await findUserById(tx, userId))?.avatar ?? null;
      await updateUser(tx, userId, { avatar: file.relative });
      return before;
    }),
  );
  await ctx.files.remove(previous);
  return readProfile(ctx, userId);
}
