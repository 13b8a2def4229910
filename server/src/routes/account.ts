/*
 * Serves sign-in, registration, one-time codes and password changes by turning HTTP requests into
 * calls to the account and code functions and shaping their results into the contract's answers.
 * The handlers keep no state of their own; what must persist or be counted is reached through ctx.
 * Refusals mostly arrive as errors thrown by those functions, so a handler that gets past its call
 * answers success.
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
import { admitSignIn, isRegistered, register, setPassword, signIn } from '../domain/accounts';
import { checkCode, outboxCode, requestCode } from '../domain/codes';
import { bearerToken } from '../http/auth';
import { notFound } from '../http/errors';

export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  app.post(
    '/api/oauth2/token',
    {
      schema: { body: SignInBody, response: answers(Token) },
      // Runs before the body is read, so an address refused here costs no parsing and no password
      // check.
      onRequest: async (request) => admitSignIn(ctx, request.ip),
    },
    async (request, reply) => {
      const session = await signIn(ctx, { ...request.body, ip: request.ip });
      return session ?? reply.code(401).send({ message: 'Invalid credentials' });
    },
  );

  app.get(
    '/api/user/check/:mobile',
    { schema: { params: MobileParams, response: answers(Message) } },
    async (request) => {
      if (!(await isRegistered(ctx, request.params.mobile)))
        throw notFound('This number is not registered');
      return { message: 'This number is registered' };
    },
  );

  app.post(
    '/api/user/otp/generate',
    { schema: { body: CodeRequestBody, response: answers(OTP) } },
    async (request) => {
      // A code already sent is a success too: again changes the message, while the session id is
      // returned either way.
      const { sessionId, again } = await requestCode(ctx, request.log, {
        mobile: request.body.mobile,
        otpType: request.body['otp-type'],
        ip: request.ip,
      });
      return {
        'status-code': '200',
        message: again ? 'OTP already sent' : 'OTP sent',
        status: 'success',
        'session-id': sessionId,
      };
    },
  );

  app.post(
    '/api/user/otp/validate',
    { schema: { body: CodeCheckBody, response: answers(CodeChecked) } },
    async (request) => {
      const { mobile, otp } = request.body;
      // The result is not looked at, so a wrong code has to throw here; otherwise the line below
      // reports it verified.
      await checkCode(ctx, { mobile, otp, sessionId: request.body['session-id'] });
      return { status: 'success', message: 'OTP verified' };
    },
  );

  app.post(
    '/api/user/v2/register-or-update',
    { schema: { body: RegisterBody, response: answers(Profile) } },
    async (request) => register(ctx, request.body),
  );

  app.post(
    '/api/user/forgot-password/:mobile',
    { schema: { params: MobileParams, body: NewPasswordBody, response: answers(Message) } },
    async (request) => {
      // This route has no session hook. The bearer token and the old password are handed on as
      // received, and a refusal must come from setPassword as a throw.
      await setPassword(ctx, {
        mobile: request.params.mobile,
        password: request.body.new_password,
        confirmation: request.body.confirm_password,
        oldPassword: request.body.old_password,
        bearer: bearerToken(request),
        ip: request.ip,
      });
      return { message: 'Password changed' };
    },
  );

  app.get(
    '/dev/otp',
    { schema: { querystring: OutboxQuery, response: answers(OutboxCode) } },
    async (request) => {
      const kept = outboxCode(ctx, request.query.mobile ?? '');
      if (!kept) throw notFound();
      return kept;
    },
  );
};
