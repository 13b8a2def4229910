import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { formKeys, sealedColumnOf } from '../db/profileColumns';
import { findUserById, profileJson, updateUserColumns } from '../db/users';
import { customerHook } from '../http/auth';
import { badRequest, unauthorized } from '../http/errors';
import { text } from '../http/schema';
import { receiveUpload, removeUpload } from '../uploads';
import { sql } from '../db/statements';
import { write } from '../db/write';

type TokenParams = { Params: { token: string } };

const generalKeys = formKeys('general');
const bankKeys = formKeys('bank');
const incomeKeys = formKeys('income');
const credentialKeys = formKeys('taxcreds');

/** A body of text values for some of these keys; other keys are ignored, a value of another type is refused. */
const textsOf = (keys: string[], maxLength: number) => ({
  type: 'object',
  properties: Object.fromEntries(keys.map((key) => [key, text(maxLength)])),
  minProperties: 1,
});

export const profileRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;
  const customer = customerHook(ctx);

  const answerProfile = (userId: number) => {
    const user = findUserById(db, userId);
    if (!user) throw unauthorized();
    return profileJson(user, ctx.box);
  };

  const pick = (request: FastifyRequest, keys: string[]) => {
    const body = request.body as Record<string, string>;
    return Object.fromEntries(keys.filter((key) => key in body).map((key) => [key, body[key]]));
  };

  app.get<TokenParams>('/api/user/:token', { onRequest: customer }, async (request) =>
    answerProfile(request.customerId),
  );

  app.put<TokenParams>(
    '/api/user/profile/:token',
    { onRequest: customer, schema: { body: textsOf(generalKeys, 500) } },
    async (request) => {
      const userId = request.customerId;
      const values = pick(request, generalKeys);
      if ('displayname' in values) {
        values.displayname = values.displayname.trim();
        if (!values.displayname) throw badRequest('Please enter your full name');
      }
      await write(db, () => updateUserColumns(db, userId, values));
      return answerProfile(userId);
    },
  );

  app.put<TokenParams>(
    '/api/user/profile/bank/:token',
    { onRequest: customer, schema: { body: textsOf(bankKeys, 100) } },
    async (request) => {
      const userId = request.customerId;
      await write(db, () => updateUserColumns(db, userId, pick(request, bankKeys)));
      return answerProfile(userId);
    },
  );

  app.put<TokenParams>(
    '/api/user/profile/income/:token',
    { onRequest: customer, schema: { body: textsOf(incomeKeys, 100) } },
    async (request) => {
      const userId = request.customerId;
      await write(db, () => updateUserColumns(db, userId, pick(request, incomeKeys)));
      return answerProfile(userId);
    },
  );

  app.put<TokenParams>(
    '/api/user/profile/taxcreds/:token',
    { onRequest: customer, schema: { body: textsOf(credentialKeys, 200) } },
    async (request) => {
      const userId = request.customerId;
      const values = pick(request, credentialKeys);
      const stored: Record<string, string | null> = {};
      for (const [key, value] of Object.entries(values)) {
        const sealedIn = sealedColumnOf(key);
        if (sealedIn) stored[sealedIn] = value ? ctx.box.seal(value) : null;
        else stored[key] = value;
      }
      await write(db, () => updateUserColumns(db, userId, stored));
      return answerProfile(userId);
    },
  );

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
