import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import { badRequest } from './http/errors';
import { randomId } from './security/tokens';

const pictureTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};
const documentTypes: Record<string, string> = { ...pictureTypes, pdf: 'application/pdf' };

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
  const byType = Object.entries(allowed).find(([, type]) => type === part.mimetype);
  return byType ? byType[0] : null;
}

export interface StoredUpload {
  /** Path below the storage folder, as files/system serves it. */
  relative: string;
  size: number;
}

/** Streams an uploaded file to an unguessable path (128 random bits) under uploads/<folder>/. */
export async function storeUpload(
  part: MultipartFile,
  storageDir: string,
  folder: 'cabinet' | 'avatars',
): Promise<StoredUpload> {
  const pictureOnly = folder === 'avatars';
  const extension =
    extensionFor(part, pictureOnly ? pictureTypes : documentTypes) ?? (pictureOnly ? null : 'bin');
  if (!extension) {
    part.file.resume();
    throw badRequest('Please choose a picture (JPG, PNG, WEBP, GIF or HEIC)');
  }
  const relative = `uploads/${folder}/${randomId()}.${extension}`;
  const target = path.join(storageDir, relative);
  await mkdir(path.dirname(target), { recursive: true });
  try {
    await pipeline(part.file, createWriteStream(target, { flags: 'wx' }));
    const { size } = await stat(target);
    if (size === 0) throw badRequest('The file is empty');
    return { relative, size };
  } catch (error) {
    await rm(target, { force: true });
    throw error;
  }
}

/** Removes a stored upload that is no longer referenced; files outside uploads/ are never touched. */
export async function removeUpload(storageDir: string, relative: string | null): Promise<void> {
  if (!relative || !/^uploads\/(cabinet|avatars)\/[0-9a-f]{32}\.[a-z]+$/.test(relative)) return;
  await rm(path.join(storageDir, relative), { force: true });
}
