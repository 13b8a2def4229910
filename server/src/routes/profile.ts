import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context';
import { formColumns, type ProfileForm } from '../db/profileColumns';
import { findUserById, profileJson, updateProfile } from '../db/users';
import { customerHook } from '../http/auth';
import { badRequest, unauthorized } from '../http/errors';
import { receiveUpload, removeUpload } from '../uploads';
import { sql } from '../db/statements';
import { write } from '../db/write';

type TokenParams = { Params: { token: string } };

/**
 * The values a form's body carries for its own keys, each a text within its length; other keys are
 * ignored. A refusal names the field as the customer knows it.
 */
export function formValues(body: unknown, form: ProfileForm): Record<string, string> {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw badRequest('The request body must be a JSON object');
  const sent = body as Record<string, unknown>;
  const values: Record<string, string> = {};
  for (const { key, rule } of formColumns(form)) {
    if (!(key in sent)) continue;
    const value = sent[key];
    if (typeof value !== 'string') throw badRequest(`${rule.label} must be text`);
    if (value.length > rule.maxLength)
      throw badRequest(`${rule.label} must be at most ${rule.maxLength} characters`);
    values[key] = value;
  }
  if (Object.keys(values).length === 0) throw badRequest('The request has nothing to change');
  return values;
}

/** The route of each section form after user/profile/, the general one at its root. */
const formPaths: [ProfileForm, string][] = [
  ['general', ''],
  ['bank', 'bank/'],
  ['income', 'income/'],
  ['taxcreds', 'taxcreds/'],
];

export const profileRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;
  const customer = customerHook(ctx);

  const answerProfile = (userId: number) => {
    const user = findUserById(db, userId);
    if (!user) throw unauthorized();
    return profileJson(user, ctx.box);
  };

  app.get<TokenParams>('/api/user/:token', { onRequest: customer }, async (request) =>
    answerProfile(request.customerId),
  );

  for (const [form, path] of formPaths) {
    app.put<TokenParams>(
      `/api/user/profile/${path}:token`,
      { onRequest: customer },
      async (request) => {
        const userId = request.customerId;
        const values = formValues(request.body, form);
        if ('displayname' in values) {
          values.displayname = values.displayname.trim();
          if (!values.displayname) throw badRequest('Please enter your full name');
        }
        // The answer is read in the same transaction: a profile that cannot be answered is not
        // changed either.
        return write(db, () => {
          updateProfile(db, ctx.box, userId, values);
          return answerProfile(userId);
        });
      },
    );
  }

  app.post<TokenParams>(
    '/api/user/profile/avatar/:token',
    { onRequest: customer },
    async (request) => {
      const userId = request.customerId;
      const { file } = await receiveUpload(request, ctx.settings.storageDir, 'avatars');
      if (!file) throw badRequest('Please choose a picture');
      const previous = await file.commit(() =>
        write(db, () => {
          const before = findUserById(db, userId)?.avatar ?? null;
          sql(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(file.relative, userId);
          return before;
        }),
      );
      await removeUpload(ctx.settings.storageDir, previous);
      return answerProfile(userId);
    },
  );
};
