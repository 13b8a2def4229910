import type { Readable } from 'node:stream';

/** Where a received file goes: a customer's cabinet document, or a profile picture. */
export type UploadFolder = 'cabinet' | 'avatars';

/** A received file under its temporary name; nothing refers to it until `commit`. */
export interface PendingFile {
  /** Its name in the storage once committed, as the files route serves it. */
  readonly relative: string;
  readonly size: number;
  /**
   * Records the file's row by `record`, then gives the file its final name; when `record` fails
   * the file is removed. A crash between the two leaves a temporary file that the sweep at start
   * finishes, since its row exists.
   */
  commit<T>(record: () => Promise<T>): Promise<T>;
  discard(): Promise<void>;
}

/** A stored file as found for serving. */
export interface FoundFile {
  /** The folder it is in and its path there, for the static sender. */
  root: string;
  relative: string;
  /** Its real path, size and last change, as found. */
  real: string;
  size: number;
  mtimeMs: number;
}

/**
 * The storage of the customers' and the firm's files: a folder, which every instance of the
 * service shares. Object storage would be another implementation of this port: it names files
 * by the same relative paths, keeps a received file under a temporary name until its row is
 * committed, and would answer `find` with what the files route sends or redirects to.
 */
export interface FileStore {
  /**
   * Streams content to an unguessable name below uploads/<folder>/ under a temporary name; `check`
   * may refuse it once written. Whatever was written of a refused or failed file is removed.
   */
  receive(
    content: Readable,
    folder: UploadFolder,
    extension: string,
    check?: () => void,
  ): Promise<PendingFile>;
  /** Removes a stored upload that is no longer referenced; files outside uploads/ are never touched. */
  remove(relative: string | null): Promise<void>;
  /** A file's size as the cabinet shows it, "" when it is not there. */
  shownSize(relative: string): Promise<string>;
  /** A stored file named by a path as a request gives it, or null for none (or one outside). */
  find(relative: string): FoundFile | null;
  /**
   * At start: finishes uploads whose row was committed just before a crash, and removes the
   * temporary files of uploads that never got one (on storage other processes share, only those
   * old enough that no process can still be receiving them).
   */
  sweepPending(hasRow: (relative: string) => Promise<boolean>, now: number): Promise<void>;
  /** Puts the firm's own pictures and documents in place, refreshing those a release changed. */
  installSeedFiles(
    seedFilesDir: string,
    aliases: { path: string; source: string }[],
  ): Promise<void>;
}
