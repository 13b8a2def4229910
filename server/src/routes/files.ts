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
import type { Db } from '../db/open';
import { shownName } from '../documentRules';
import { servedType } from '../fileTypes';
import { customerHook } from '../http/auth';
import { sendCached } from '../http/cachedAnswer';
import { badRequest, notFound } from '../http/errors';
import { fileInside } from '../http/safePath';
import { SmallFiles } from '../smallFiles';
import { formatSize } from '../storage';
import { receiveUpload } from '../uploads';
import { sql } from '../db/statements';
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

function documents(db: Db, userId: number, type: 0 | 1, category?: number) {
  const rows = (
    category === undefined
      ? sql(db, 'SELECT * FROM documents WHERE user_id = ? AND type = ? ORDER BY id DESC').all(
          userId,
          type,
        )
      : sql(
          db,
          'SELECT * FROM documents WHERE user_id = ? AND type = ? AND category_id = ? ORDER BY id DESC',
        ).all(userId, type, category)
  ) as DocumentRow[];
  return rows.map(documentJson);
}

/** The upload's "item" field, as the app writes it, with the name of the tag it names. */
function readItem(db: Db, raw: string): Static<typeof UploadItem> & { tagName: string } {
  let item: unknown;
  try {
    item = JSON.parse(raw);
  } catch {
    throw badRequest('The item is not valid JSON');
  }
  const [fault] = wireFaults(UploadItem, item, 'item');
  if (fault) throw badRequest(`The upload's ${fault}`);
  const value = item as Static<typeof UploadItem>;
  if (value.category !== 0 && !findService(db, value.category))
    throw badRequest('No such category');
  const tag = sql(db, 'SELECT tag FROM cabinet_tags WHERE id = ?').get(value.tags) as
    { tag: string } | undefined;
  if (!tag) throw badRequest('No such tag');
  return { ...value, tagName: tag.tag };
}

const cabinetTags = (db: Db) =>
  sql(db, 'SELECT id, tag FROM cabinet_tags ORDER BY id').all() as { id: number; tag: string }[];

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
      sendCached(ctx.reads, generation, reply, `uploads:${userId}:${category}`, () =>
        documents(db, userId, 0, category),
      );
    },
  );

  for (const path of ['/api/files/cabinet/:token/type/1/', '/api/files/cabinet/:token/type/1']) {
    app.get(
      path,
      { onRequest: customer, schema: { params: TokenParams, response: answers(FileCabinetList) } },
      (request, reply) => {
        const { customerId: userId, readGeneration: generation } = request;
        sendCached(ctx.reads, generation, reply, `downloads:${userId}`, () =>
          documents(db, userId, 1),
        );
      },
    );
  }

  app.get(
    '/api/files/cabinet/tags',
    { schema: { response: answers(CabinetTagList) } },
    (_request, reply) =>
      sendCached(ctx.reads, ctx.reads.current(), reply, 'tags', () => cabinetTags(db)),
  );

  app.post(
    '/api/files/cabinet/v2/type/0/:token',
    { onRequest: customer, schema: { params: TokenParams, response: answers(FileCabinetList) } },
    async (request) => {
      const userId = request.customerId;
      let item: ReturnType<typeof readItem> | undefined;
      const { file, declaredName } = await receiveUpload(
        request,
        ctx.settings.storageDir,
        'cabinet',
        (name, value) => {
          if (name === 'item') item = readItem(db, value);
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
        (filed.category !== 0 ? findService(db, filed.category)?.name : undefined) ??
        (filed.category_description.trim() || 'Other');
      await file.commit(() =>
        write(db, () =>
          sql(
            db,
            `INSERT INTO documents (user_id, type, category_id, category_name, filename, filepath, filesize, tags, created_at)
             VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            userId,
            filed.category,
            categoryName,
            shownName(declaredName),
            file.relative,
            formatSize(file.size),
            JSON.stringify([filed.tagName]),
            ctx.now(),
          ),
        ),
      );
      return documents(db, userId, 0, filed.category);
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
      const found = typeof wanted === 'string' ? fileInside(ctx.settings.storageDir, wanted) : null;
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
