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
  UploadItem,
  wireFaults,
  type Static,
} from 'contract';
import type { Context } from '../context';
import { findService } from '../db/catalogue';
import type { Q } from '../db/database';
import { shownName } from '../domain/rules/documents';
import { servedType } from '../storage/fileTypes';
import { customerHook } from '../http/auth';
import { sendCached } from '../http/cachedAnswer';
import { badRequest, notFound } from '../http/errors';
import { SmallFiles } from '../storage/smallFiles';
import { formatSize } from '../storage/sizes';
import { receiveUpload } from '../storage/uploads';
import { write } from '../db/write';

interface DocumentRow {
  id: number;
  filepath: string;
  filesize: string;
  filename: string;
  category_name: string;
  tags: string;
}

const documentJson = (row: DocumentRow) => ({
  id: row.id,
  filepath: row.filepath,
  filesize: row.filesize,
  filename: row.filename,
  category_name: row.category_name,
  tags: JSON.parse(row.tags) as string[],
});

async function documents(q: Q, userId: number, type: 0 | 1, category?: number) {
  let query = q
    .selectFrom('documents')
    .select(['id', 'filepath', 'filesize', 'filename', 'category_name', 'tags'])
    .where('user_id', '=', userId)
    .where('type', '=', type);
  if (category !== undefined) query = query.where('category_id', '=', category);
  return (await query.orderBy('id', 'desc').execute()).map(documentJson);
}

/** The upload's "item" field, as the app writes it, with the name of the tag it names. */
async function readItem(
  q: Q,
  raw: string,
): Promise<Static<typeof UploadItem> & { tagName: string }> {
  let item: unknown;
  try {
    item = JSON.parse(raw);
  } catch {
    throw badRequest('The item is not valid JSON');
  }
  const [fault] = wireFaults(UploadItem, item, 'item');
  if (fault) throw badRequest(`The upload's ${fault}`);
  const value = item as Static<typeof UploadItem>;
  if (value.category !== 0 && !(await findService(q, value.category)))
    throw badRequest('No such category');
  const tag = await q
    .selectFrom('cabinet_tags')
    .select('tag')
    .where('id', '=', value.tags)
    .executeTakeFirst();
  if (!tag) throw badRequest('No such tag');
  return { ...value, tagName: tag.tag };
}

const cabinetTags = (q: Q) =>
  q.selectFrom('cabinet_tags').select(['id', 'tag']).orderBy('id').execute();

export const fileRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;
  const customer = customerHook(ctx);
  await app.register(fastifyStatic, {
    root: ctx.settings.storageDir,
    serve: false,
    // Our own kinds first: the generic table knows no HEIC, AVIF or DNG from a camera.
    setHeaders: (reply, filePath) => {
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
      const userId = request.customerId;
      let item: Awaited<ReturnType<typeof readItem>> | undefined;
      const { file, declaredName } = await receiveUpload(
        request,
        ctx.files,
        'cabinet',
        async (name, value) => {
          if (name === 'item') item = await readItem(db.q, value);
        },
        () => {
          if (!item) throw badRequest('Send the "item" field before the file');
        },
      );
      if (!file) throw badRequest('The "file" field is missing');
      const filed = item;
      if (!filed) {
        await file.discard();
        throw badRequest('The "item" field is missing');
      }
      const categoryName =
        (filed.category !== 0 ? (await findService(db.q, filed.category))?.name : undefined) ??
        (filed.category_description.trim() || 'Other');
      await file.commit(() =>
        write(db, (tx) =>
          tx
            .insertInto('documents')
            .values({
              user_id: userId,
              type: 0,
              category_id: filed.category,
              category_name: categoryName,
              filename: shownName(declaredName),
              filepath: file.relative,
              filesize: formatSize(file.size),
              tags: JSON.stringify([filed.tagName]),
              created_at: ctx.now(),
            })
            .execute(),
        ),
      );
      return documents(db.q, userId, 0, filed.category);
    },
  );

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
      const found = typeof wanted === 'string' ? ctx.files.find(wanted) : null;
      if (!found) throw notFound('No such file');
      // A drawing can carry script: opened by itself it runs in a sandbox, away from this origin.
      if (found.real.toLowerCase().endsWith('.svg'))
        reply.header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        );
      const small = await smallFiles.get(found);
      if (!small) return reply.sendFile(found.relative, found.root);
      return reply
        .type(small.type)
        .header('cache-control', 'public, max-age=0')
        .header('last-modified', new Date(found.mtimeMs).toUTCString())
        .send(small.body);
    },
  );
};
