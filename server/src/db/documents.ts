import type { Insertable } from 'kysely';
import type { Q } from './database';
import type { DocumentsTable } from './tables';

export interface DocumentRow {
  id: number;
  filepath: string;
  filesize: string;
  filename: string;
  category_name: string;
  tags: string;
}

/** A customer's documents of one cabinet type (0 uploads, 1 downloads), newest first. */
export function documentsOf(
  q: Q,
  userId: number,
  type: 0 | 1,
  category?: number,
): Promise<DocumentRow[]> {
  let query = q
    .selectFrom('documents')
    .select(['id', 'filepath', 'filesize', 'filename', 'category_name', 'tags'])
    .where('user_id', '=', userId)
    .where('type', '=', type);
  if (category !== undefined) query = query.where('category_id', '=', category);
  return query.orderBy('id', 'desc').execute();
}

/** Files a document; answers its id. */
export async function insertDocument(q: Q, row: Insertable<DocumentsTable>): Promise<number> {
  const { id } = await q
    .insertInto('documents')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Whether a document is kept at this storage path. */
export const documentAt = async (q: Q, filepath: string): Promise<boolean> =>
  (await q
    .selectFrom('documents')
    .select('id')
    .where('filepath', '=', filepath)
    .executeTakeFirst()) !== undefined;

/** The firm's documents that every new customer finds in the downloads. */
export const welcomeDocuments = (q: Q) =>
  q.selectFrom('welcome_documents').selectAll().orderBy('id').execute();

export const cabinetTags = (q: Q) =>
  q.selectFrom('cabinet_tags').select(['id', 'tag']).orderBy('id').execute();

export const findTag = (q: Q, id: number) =>
  q.selectFrom('cabinet_tags').select('tag').where('id', '=', id).executeTakeFirst();
