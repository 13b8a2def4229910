import { createReadStream } from 'node:fs';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { FileStore, PendingFile, UploadFolder } from './fileStore';
import { documentTypes, pictureTypes, typeAliases } from './fileTypes';
import { badRequest, FileTooLarge, HttpError } from '../http/errors';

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

async function storeUpload(
  part: MultipartFile,
  files: FileStore,
  folder: UploadFolder,
): Promise<PendingFile> {
  const pictureOnly = folder === 'avatars';
  const extension =
    extensionFor(part, pictureOnly ? pictureTypes : documentTypes) ?? (pictureOnly ? null : 'bin');
  if (!extension) {
    part.file.resume();
    throw badRequest('Please choose a picture');
  }
  return files.receive(part.file, folder, extension, () => {
    if (part.file.truncated) throw new FileTooLarge();
  });
}

/** A file of the firm's, copied into the cabinet's storage under a temporary name. */
export function storeFirmFile(source: string, files: FileStore): Promise<PendingFile> {
  const declared = path.extname(source).slice(1).toLowerCase();
  const extension = declared in documentTypes ? declared : 'bin';
  return files.receive(createReadStream(source), 'cabinet', extension);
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
  file: PendingFile | null;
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
  files: FileStore,
  folder: UploadFolder,
  onField: (name: string, value: string) => void | Promise<void> = () => {},
  beforeFile: () => void = () => {},
): Promise<ReceivedUpload> {
  const received: ReceivedUpload = { file: null };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        await onField(part.fieldname, String(part.value));
        continue;
      }
      if (part.fieldname !== 'file' || received.file) {
        part.file.resume();
        continue;
      }
      beforeFile();
      received.file = await storeUpload(part, files, folder);
      received.declaredName = formFileName(part.filename);
    }
    return received;
  } catch (error) {
    await received.file?.discard();
    throw asClientFault(error);
  }
}
