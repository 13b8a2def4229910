import { UploadItem, wireFaults, type Static } from 'contract';
import type { Context } from '../context';
import { findService } from '../db/catalogue';
import type { Db, Q } from '../db/database';
import {
  documentAt,
  documentsOf,
  findTag,
  insertDocument,
  type DocumentRow,
} from '../db/documents';
import { avatarAt, findUserByPhone } from '../db/users';
import { write } from '../db/write';
import { badRequest, notFound } from '../http/errors';
import type { FileStore, PendingFile } from '../storage/fileStore';
import { formatSize } from '../storage/sizes';
import { storeFirmFile } from '../storage/uploads';
import { placedDocumentProblem, shownName } from './documentNames';

const documentJson = (row: DocumentRow) => ({
  id: row.id,
  filepath: row.filepath,
  filesize: row.filesize,
  filename: row.filename,
  category_name: row.category_name,
  tags: JSON.parse(row.tags) as string[],
});

/** A customer's documents of one cabinet type (0 uploads, 1 downloads), newest first. */
export const documents = async (q: Q, userId: number, type: 0 | 1, category?: number) =>
  (await documentsOf(q, userId, type, category)).map(documentJson);

export type Item = Static<typeof UploadItem> & { tagName: string };

/** The upload's "item" field, as the app writes it, with the name of the tag it names. */
export async function readItem(q: Q, raw: string): Promise<Item> {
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
  const tag = await findTag(q, value.tags);
  if (!tag) throw badRequest('No such tag');
  return { ...value, tagName: tag.tag };
}

/**
 * Files a customer's upload in the cabinet, under the category it names (else the description
 * typed), and answers that category's documents.
 */
export async function fileUpload(
  ctx: Context,
  userId: number,
  upload: { item: Item; file: PendingFile; declaredName?: string },
) {
  const { item, file } = upload;
  const categoryName =
    (item.category !== 0 ? (await findService(ctx.db.q, item.category))?.name : undefined) ??
    (item.category_description.trim() || 'Other');
  await file.commit(() =>
    write(ctx.db, (tx) =>
      insertDocument(tx, {
        user_id: userId,
        type: 0,
        category_id: item.category,
        category_name: categoryName,
        filename: shownName(upload.declaredName),
        filepath: file.relative,
        filesize: formatSize(file.size),
        tags: JSON.stringify([item.tagName]),
        created_at: ctx.now(),
      }),
    ),
  );
  return documents(ctx.db.q, userId, 0, item.category);
}

/** A document the firm puts into a customer's downloads. */
export interface PlacedDocument {
  userId: number;
  /** The name the customer sees. */
  filename: string;
  /** Where it is kept, below the storage folder. */
  filepath: string;
  filesize: string;
  categoryName: string;
  tags: string[];
}

/** Files a document in the customer's downloads (cabinet type 1); answers its id. */
export const placeInDownloads = (q: Q, document: PlacedDocument, now: number): Promise<number> =>
  insertDocument(q, {
    user_id: document.userId,
    type: 1,
    category_id: 0,
    category_name: document.categoryName,
    filename: document.filename,
    filepath: document.filepath,
    filesize: document.filesize,
    tags: JSON.stringify(document.tags),
    created_at: now,
  });

/** A file of the firm's for one customer's downloads, as the firm's command names it. */
export interface FirmDocument {
  /** The customer's number, in E.164. */
  mobile: string;
  /** The file on this machine. */
  source: string;
  size: number;
  filename: string;
  categoryName: string;
  tags: string[];
}

/**
 * What the customers' uploads may not be, the firm's documents may not be either: what the lists
 * show, and the largest file. The firm is told, not corrected.
 */
export function firmDocumentProblem(document: FirmDocument, uploadMaxMb: number): string | null {
  const problem = placedDocumentProblem(document);
  if (problem) return problem;
  if (document.size > uploadMaxMb * 1024 * 1024)
    return `The file is larger than UPLOAD_MAX_MB (${uploadMaxMb} MB)`;
  return null;
}

/** Copies the firm's file into the storage and places it in the customer's downloads. */
export async function placeFirmDocument(
  db: Db,
  files: FileStore,
  document: FirmDocument,
  now: number,
): Promise<{ id: number; size: number }> {
  const customer = await findUserByPhone(db.q, document.mobile);
  if (!customer) throw notFound(`No customer has the number ${document.mobile}`);
  const file = await storeFirmFile(document.source, files);
  const id = await file.commit(() =>
    write(db, (tx) =>
      placeInDownloads(
        tx,
        {
          userId: customer.id,
          filename: document.filename,
          filepath: file.relative,
          filesize: formatSize(file.size),
          categoryName: document.categoryName,
          tags: document.tags,
        },
        now,
      ),
    ),
  );
  return { id, size: file.size };
}

/** Whether a stored file has its row (a document, a customer's picture): it is kept. */
export const fileInUse = async (q: Q, relative: string): Promise<boolean> =>
  (await Promise.all([documentAt(q, relative), avatarAt(q, relative)])).some(Boolean);
