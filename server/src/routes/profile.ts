/*
 * Serves a customer's profile: one cached read, a PUT route for each section form, and a POST for
 * the picture. Every route runs the customer hook first, and the handlers take the customer from
 * request.customerId, not from the token in the path. The writes return what the domain functions
 * give back, under the same Profile answer schema as the read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers, Profile, TokenParams } from 'contract';
import type { Context } from '../context';
import {
  changeAvatar,
  formBodies,
  readProfile,
  updateProfile,
  type ProfileForm,
} from '../domain/profile';
import { customerHook } from '../http/auth';
import { sendCached } from '../http/cachedAnswer';
import { badRequest } from '../http/errors';
import { receiveUpload } from '../storage/uploads';

/** The route of each section form after user/profile/, the general one at its root. */
const formPaths: [ProfileForm, string][] = [
  ['general', ''],
  ['bank', 'bank/'],
  ['income', 'income/'],
  ['taxcreds', 'taxcreds/'],
];

export const profileRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const customer = customerHook(ctx);

  // Kept serialised until the data changes: the sealed values are opened once, not at each read.
  app.get(
    '/api/user/:token',
    { onRequest: customer, schema: { params: TokenParams, response: answers(Profile) } },
    (request, reply) =>
      sendCached(ctx.reads, request.readGeneration, reply, `profile:${request.customerId}`, () =>
        readProfile(ctx, request.customerId),
      ),
  );

  // The path part carries its own slash, so 'bank/' gives /api/user/profile/bank/:token and the
  // empty one gives /api/user/profile/:token. The form name also picks the body schema.
  for (const [form, path] of formPaths) {
    app.put(
      `/api/user/profile/${path}:token`,
      {
        onRequest: customer,
        schema: { params: TokenParams, body: formBodies[form], response: answers(Profile) },
      },
      async (request) => updateProfile(ctx, request.customerId, form, request.body),
    );
  }

  app.post(
    '/api/user/profile/avatar/:token',
    { onRequest: customer, schema: { params: TokenParams, response: answers(Profile) } },
    async (request) => {
      const { file } = await receiveUpload(request, ctx.files, 'avatars');
      // An upload without a file ends here, before changeAvatar is called.
      if (!file) throw badRequest('Please choose a picture');
      return changeAvatar(ctx, request.customerId, file);
    },
  );
};
