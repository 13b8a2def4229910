/*
 * Lists a customer's uploaded and received documents, takes in new uploads and sends stored files.
 * Lists come from the read cache under keys that name the customer, apart from the tags, which are
 * common to all. An upload passes from receiveUpload to fileUpload once both its item and its file
 * are present. Stored files are looked up through ctx.files and then sent either from the
 * small-file store or by the static plugin registered at the start.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  answers,
  CabinetTagList,
  CategoryParams,
  Content,
  FileCabinetList,
  SystemFileQuery,
  TokenParams,
} from 'contract';
import type { Context } from '../context';
import { cabinetTags } from '../db/documents';
import { documents, fileUpload, readItem, type Item } from '../domain/files';
import { customerHook } from '../http/auth';
import { sendCached } from '../http/cachedAnswer';
import { badRequest, notFound } from '../http/errors';
import { servedType } from '../storage/fileTypes';
import { SmallFiles } from '../storage/smallFiles';
import { receiveUpload } from '../storage/uploads';

export const fileRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;
  const customer = customerHook(ctx);
  // With serve off the plugin adds no routes of its own; it is registered for reply.sendFile,
  // which the system file route below needs.
  await app.register(fastifyStatic, {
    root: ctx.settings.storageDir,
    serve: false,
    // Our own kinds first: the generic table knows no HEIC, AVIF or DNG from a camera.
    setHeaders: (reply, filePath) => {
      // For a kind servedType does not know, the header is left as the plugin set it.
      const type = servedType(filePath);
      if (type) reply.header('content-type', type);
    },
  });

  app.get(
    '/api/files/cabinet/:token/type/0/category/:category',
    { onRequest: customer, schema: { params: CategoryParams, response: answers(FileCabinetList) } },
    (request, reply) => {
      const { customerId: userId, readGeneration: generation } = request;
      const category = Number(request.params.category);
      return sendCached(ctx.reads, generation, reply, `uploads:${userId}:${category}`, () =>
        documents(db.q, userId, 0, category),
      );
    },
  );

  // The router treats a path with a trailing slash as a different route by default, so both forms
  // are registered with the same handler and cache key.
  for (const path of ['/api/files/cabinet/:token/type/1/', '/api/files/cabinet/:token/type/1']) {
    app.get(
      path,
      { onRequest: customer, schema: { params: TokenParams, response: answers(FileCabinetList) } },
      (request, reply) => {
        const { customerId: userId, readGeneration: generation } = request;
        return sendCached(ctx.reads, generation, reply, `downloads:${userId}`, () =>
          documents(db.q, userId, 1),
        );
      },
    );
  }

  app.get(
    '/api/files/cabinet/tags',
    { schema: { response: answers(CabinetTagList) } },
    (_request, reply) =>
      sendCached(ctx.reads, ctx.reads.current(), reply, 'tags', () => cabinetTags(db.q)),
  );

  app.post(
    '/api/files/cabinet/v2/type/0/:token',
    { onRequest: customer, schema: { params: TokenParams, response: answers(FileCabinetList) } },
    async (request) => {
      let item: Item | undefined;
      const { file, declaredName } = await receiveUpload(
        request,
        ctx.files,
        'cabinet',
        async (name, value) => {
          // Fields with other names are passed over. The item is kept in the outer variable, where
          // the next callback and the checks below can see it.
          if (name === 'item') item = await readItem(db.q, value);
        },
        () => {
          if (!item) throw badRequest('Send the "item" field before the file');
        },
      );
      if (!file) throw badRequest('The "file" field is missing');
      if (!item) {
        // The file has already been received, and nobody else takes it over once this handler
        // throws, so it is discarded first.
        await file.discard();
        throw badRequest('The "item" field is missing');
      }
      return fileUpload(ctx, request.customerId, { item, file, declaredName });
    },
  );

  // One instance serves the requests to this route, so what it holds outlasts a single request.
  const smallFiles = new SmallFiles();
  app.get(
    '/api/files/system',
    {
      schema: {
        querystring: SystemFileQuery,
        response: Content('*/*', 'the file, of the type its name tells'),
      },
    },
    async (request, reply) => {
      const wanted = request.query.file;
      // A repeated query parameter may arrive as an array; anything but a string counts as not
      // found.
      const found = typeof wanted === 'string' ? ctx.files.find(wanted) : null;
      if (!found) throw notFound('No such file');
      // A drawing can carry script: opened by itself it runs in a sandbox, away from this origin.
      if (found.real.toLowerCase().endsWith('.svg'))
        reply.header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        );
      const small = await smallFiles.get(found);
      // The policy header is set before this point, so a drawing carries it whichever way it is
      // sent.
      if (!small) return reply.sendFile(found.relative, found.root);
      // This path bypasses sendFile, so the type and caching headers are set by hand.
      return reply
        .type(small.type)
        .header('cache-control', 'public, max-age=0')
        .header('last-modified', new Date(found.mtimeMs).toUTCString())
        .send(small.body);
    },
  );
};
