import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { documentTypes, pictureTypes, typeAliases } from './fileTypes';
import { badRequest, FileTooLarge, HttpError } from './http/errors';
import { randomId } from './security/tokens';

/**
 * The stored file's extension, from a short list only: the declared name never picks the place or
 * kind of a stored file beyond that, so nothing uploaded can be served back as a page or a script.
 */
function extensionFor(part: MultipartFile, allowed: Record<string, string>): string | null {
  const declared = path
    .extname(part.filename ?? '')
    .slice(1)
    .toLowerCase();
  if (declared in allowed) return declared;
  const type = typeAliases[part.mimetype] ?? part.mimetype;
  const byType = Object.entries(allowed).find(([, known]) => known === type);
  return byType ? byType[0] : null;
}

/** Uploads wait under this suffix beside their final name until their row is committed. */
const PENDING_SUFFIX = '.uploading';
const FINAL_NAME = /^uploads\/(cabinet|avatars)\/[0-9a-f]{32}\.[a-z]+$/;

/** A received file under its temporary name; nothing refers to it until `commit`. */
export class PendingUpload {
  constructor(
    private readonly storageDir: string,
    /** Path below the storage folder that it will have, as files/system serves it. */
    readonly relative: string,
    readonly size: number,
  ) {}

  private get finalPath(): string {
    return path.join(this.storageDir, this.relative);
  }

  /**
   * Records the file's row by `record`, then gives the file its final name; when `record` fails
   * the file is removed. A crash between the two leaves a temporary file that the sweep at start
   * renames, since its row exists.
   */
  async commit<T>(record: () => Promise<T> | T): Promise<T> {
    let result: T;
    try {
      result = await record();
    } catch (error) {
      await this.discard();
      throw error;
    }
    await rename(this.finalPath + PENDING_SUFFIX, this.finalPath);
    return result;
  }

  async discard(): Promise<void> {
    await rm(this.finalPath + PENDING_SUFFIX, { force: true });
  }
}

/**
 * Streams a file to an unguessable path (128 random bits) under uploads/<folder>/, under its
 * temporary name; `check` may refuse it once written. Whatever was written of a refused or failed
 * file is removed.
 */
async function writePending(
  content: Readable,
  storageDir: string,
  folder: 'cabinet' | 'avatars',
  extension: string,
  check: () => void = () => {},
): Promise<PendingUpload> {
  const relative = `uploads/${folder}/${randomId()}.${extension}`;
  const target = path.join(storageDir, relative) + PENDING_SUFFIX;
  await mkdir(path.dirname(target), { recursive: true });
  try {
    await pipeline(content, createWriteStream(target, { flags: 'wx' }));
    check();
    const { size } = await stat(target);
    if (size === 0) throw badRequest('The file is empty');
    return new PendingUpload(storageDir, relative, size);
  } catch (error) {
    await rm(target, { force: true });
    throw error;
  }
}

async function storeUpload(
  part: MultipartFile,
  storageDir: string,
  folder: 'cabinet' | 'avatars',
): Promise<PendingUpload> {
  const pictureOnly = folder === 'avatars';
  const extension =
    extensionFor(part, pictureOnly ? pictureTypes : documentTypes) ?? (pictureOnly ? null : 'bin');
  if (!extension) {
    part.file.resume();
    throw badRequest('Please choose a picture');
  }
  return writePending(part.file, storageDir, folder, extension, () => {
    if (part.file.truncated) throw new FileTooLarge();
  });
}

/** A file of the firm's, copied into the cabinet's storage under a temporary name. */
export function storeFirmFile(source: string, storageDir: string): Promise<PendingUpload> {
  const declared = path.extname(source).slice(1).toLowerCase();
  const extension = declared in documentTypes ? declared : 'bin';
  return writePending(createReadStream(source), storageDir, 'cabinet', extension);
}

/**
 * A failure of the form itself (no boundary, a body cut short, a broken part header) is the
 * client's: 400. Our own faults (a full disk) stay what they are.
 */
function asClientFault(error: unknown): unknown {
  if (error instanceof HttpError || !(error instanceof Error)) return error;
  const { statusCode } = error as { statusCode?: number };
  if (statusCode !== undefined || 'syscall' in error) return error;
  return badRequest('The upload is not a complete multipart form');
}

export interface ReceivedUpload {
  file: PendingUpload | null;
  /** The file name the client gave. */
  declaredName?: string;
}

/**
 * A form's file name as the client meant it: browsers send a quote, a carriage return and a
 * line feed in it as %22, %0D and %0A, and those three are read back.
 */
export function formFileName(sent: string): string {
  return sent.replace(/%(22|0D|0A)/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * Reads an upload form: text fields go to `onField` (which may refuse them by throwing), the one
 * part named "file" is stored under a temporary name, further files are skipped. When reading
 * fails or is refused, whatever was written is removed.
 */
export async function receiveUpload(
  request: FastifyRequest,
  storageDir: string,
  folder: 'cabinet' | 'avatars',
  onField: (name: string, value: string) => void = () => {},
  beforeFile: () => void = () => {},
): Promise<ReceivedUpload> {
  const received: ReceivedUpload = { file: null };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        onField(part.fieldname, String(part.value));
        continue;
      }
      if (part.fieldname !== 'file' || received.file) {
        part.file.resume();
        continue;
      }
      beforeFile();
      received.file = await storeUpload(part, storageDir, folder);
      received.declaredName = formFileName(part.filename);
    }
    return received;
  } catch (error) {
    await received.file?.discard();
    throw asClientFault(error);
  }
}

/** How old a partial file of storage that several processes share must be before it is removed. */
const SHARED_PENDING_MS = 60 * 60 * 1000;

/**
 * At start: finishes uploads whose row was committed just before a crash, and removes the
 * temporary files of uploads that never got one: all of them, since no upload of this process is
 * in flight yet; on storage that other processes share, only those an hour old (a younger one may
 * belong to another process still receiving it).
 */
export async function sweepPendingUploads(
  storageDir: string,
  hasRow: (relative: string) => boolean,
  now: number,
  shared: boolean,
): Promise<void> {
  for (const folder of ['cabinet', 'avatars']) {
    const dir = path.join(storageDir, 'uploads', folder);
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names.filter((n) => n.endsWith(PENDING_SUFFIX))) {
      const pending = path.join(dir, name);
      const relative = `uploads/${folder}/${name.slice(0, -PENDING_SUFFIX.length)}`;
      try {
        if (hasRow(relative)) await rename(pending, path.join(storageDir, relative));
        else if (!shared || now - (await stat(pending)).mtimeMs > SHARED_PENDING_MS)
          await rm(pending);
      } catch (error) {
        // Another process finished or removed it meanwhile.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }
}

/** Removes a stored upload that is no longer referenced; files outside uploads/ are never touched. */
export async function removeUpload(storageDir: string, relative: string | null): Promise<void> {
  if (!relative || !FINAL_NAME.test(relative)) return;
  await rm(path.join(storageDir, relative), { force: true });
}
