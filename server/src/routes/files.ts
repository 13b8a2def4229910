import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context';
import { findService } from '../db/catalogue';
import type { Db } from '../db/open';
import { CATEGORY_MAX, shownName } from '../documentRules';
import { customerHook } from '../http/auth';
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

interface UploadItem {
  category: number;
  category_description: string;
  tags: number;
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

const isWhole = (value: unknown): value is number => Number.isInteger(value);

/** The upload's "item" field, as the app writes it. */
function readItem(db: Db, raw: string): UploadItem & { tagName: string } {
  let item: unknown;
  try {
    item = JSON.parse(raw);
  } catch {
    throw badRequest('The item is not valid JSON');
  }
  const value = item as Record<string, unknown>;
  if (!item || typeof item !== 'object' || Array.isArray(item))
    throw badRequest('The item must be a JSON object');
  if (value.type !== 0) throw badRequest('Uploads are filed under type 0');
  if (!isWhole(value.category) || value.category < 0)
    throw badRequest('category must be a category id');
  if (!isWhole(value.tags)) throw badRequest('tags must be a tag id');
  if (
    typeof value.category_description !== 'string' ||
    value.category_description.length > CATEGORY_MAX
  ) {
    throw badRequest('category_description must be a text');
  }
  for (const key of ['activity_dt', 'status']) {
    if (key in value && !isWhole(value[key])) throw badRequest(`${key} must be a whole number`);
  }
  if (value.category !== 0 && !findService(db, value.category))
    throw badRequest('No such category');
  const tag = sql(db, 'SELECT tag FROM cabinet_tags WHERE id = ?').get(value.tags) as
    { tag: string } | undefined;
  if (!tag) throw badRequest('No such tag');
  return {
    category: value.category,
    category_description: value.category_description,
    tags: value.tags,
    tagName: tag.tag,
  };
}

export const fileRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;
  const customer = customerHook(ctx);

  app.get<{ Params: { token: string; category: string } }>(
    '/api/files/cabinet/:token/type/0/category/:category',
    { onRequest: customer },
    async (request) => {
      const userId = request.customerId;
      if (!/^\d{1,9}$/.test(request.params.category))
        throw badRequest('category must be a category id');
      return documents(db, userId, 0, Number(request.params.category));
    },
  );

  for (const path of ['/api/files/cabinet/:token/type/1/', '/api/files/cabinet/:token/type/1']) {
    app.get<{ Params: { token: string } }>(path, { onRequest: customer }, async (request) =>
      documents(db, request.customerId, 1),
    );
  }

  app.get('/api/files/cabinet/tags', async () =>
    sql(db, 'SELECT id, tag FROM cabinet_tags ORDER BY id').all(),
  );

  app.post<{ Params: { token: string } }>(
    '/api/files/cabinet/v2/type/0/:token',
    { onRequest: customer },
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
  app.get<{ Querystring: { file?: unknown } }>('/api/files/system', async (request, reply) => {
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
  });
};
