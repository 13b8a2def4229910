import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers, Profile, TokenParams } from 'contract';
import type { Context } from '../context';
import { formBodies, formKeys, type ProfileForm } from '../db/profileColumns';
import { findUserById, profileJson, updateProfile } from '../db/users';
import { customerHook } from '../http/auth';
import { sendCached } from '../http/cachedAnswer';
import { badRequest, unauthorized } from '../http/errors';
import { receiveUpload } from '../storage/uploads';
import type { Q } from '../db/database';
import { write } from '../db/write';

/** The route of each section form after user/profile/, the general one at its root. */
const formPaths: [ProfileForm, string][] = [
  ['general', ''],
  ['bank', 'bank/'],
  ['income', 'income/'],
  ['taxcreds', 'taxcreds/'],
];

export const profileRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;
  const customer = customerHook(ctx);

  const profileOf = async (q: Q, userId: number) => {
    const user = await findUserById(q, userId);
    if (!user) throw unauthorized();
    return profileJson(user, ctx.box);
  };

  // Kept serialised until the data changes: the sealed values are opened once, not at each read.
  app.get(
    '/api/user/:token',
    { onRequest: customer, schema: { params: TokenParams, response: answers(Profile) } },
    (request, reply) =>
      sendCached(ctx.reads, request.readGeneration, reply, `profile:${request.customerId}`, () =>
        profileOf(db.q, request.customerId),
      ),
  );

  for (const [form, path] of formPaths) {
    app.put(
      `/api/user/profile/${path}:token`,
      {
        onRequest: customer,
        schema: { params: TokenParams, body: formBodies[form], response: answers(Profile) },
      },
      async (request) => {
        const userId = request.customerId;
        // The form's own keys that were sent; any other key is ignored.
        const sent = request.body as Record<string, string | undefined>;
        const values: Record<string, string> = {};
        for (const key of formKeys(form)) {
          const value = sent[key];
          if (value !== undefined) values[key] = value;
        }
        if (Object.keys(values).length === 0) throw badRequest('The request has nothing to change');
        if ('displayname' in values) {
          values.displayname = values.displayname.trim();
          if (!values.displayname) throw badRequest('Please enter your full name');
        }
        // The answer is read in the same transaction: a profile that cannot be answered is not
        // changed either.
        return write(db, async (tx) => {
          await updateProfile(tx, ctx.box, userId, values);
          return profileOf(tx, userId);
        });
      },
    );
  }

  app.post(
    '/api/user/profile/avatar/:token',
    { onRequest: customer, schema: { params: TokenParams, response: answers(Profile) } },
    async (request) => {
      const userId = request.customerId;
      const { file } = await receiveUpload(request, ctx.files, 'avatars');
      if (!file) throw badRequest('Please choose a picture');
      const previous = await file.commit(() =>
        write(db, async (tx) => {
          const before = (await findUserById(tx, userId))?.avatar ?? null;
          await tx
            .updateTable('users')
            .set({ avatar: file.relative })
            .where('id', '=', userId)
            .execute();
          return before;
        }),
      );
      await ctx.files.remove(previous);
      return profileOf(db.q, userId);
    },
  );
};
