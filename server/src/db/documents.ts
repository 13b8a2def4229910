import type { Db } from './open';
import { sql } from './statements';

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
export function placeDocument(db: Db, document: PlacedDocument, now: number): number {
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO documents (user_id, type, category_id, category_name, filename, filepath, filesize, tags, created_at)
     VALUES (?, 1, 0, ?, ?, ?, ?, ?, ?)`,
  ).run(
    document.userId,
    document.categoryName,
    document.filename,
    document.filepath,
    document.filesize,
    JSON.stringify(document.tags),
    now,
  );
  return Number(lastInsertRowid);
}
