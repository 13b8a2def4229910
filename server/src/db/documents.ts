import type { Q } from './database';

/** A document the firm puts into a customer's downloads (cabinet type 1). */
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

/** Files a document in the customer's downloads; answers its id. */
export async function placeDocument(q: Q, document: PlacedDocument, now: number): Promise<number> {
  const { id } = await q
    .insertInto('documents')
    .values({
      user_id: document.userId,
      type: 1,
      category_id: 0,
      category_name: document.categoryName,
      filename: document.filename,
      filepath: document.filepath,
      filesize: document.filesize,
      tags: JSON.stringify(document.tags),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
