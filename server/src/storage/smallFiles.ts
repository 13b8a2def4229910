import { readFile } from 'node:fs/promises';
import { servedType } from './fileTypes';
import type { FoundFile } from '../http/safePath';

export interface SmallFile {
  type: string;
  body: Buffer;
}

/**
 * Small stored files (icons, banners, avatars) kept in memory while they stay unchanged: serving
 * them then needs no trip to libuv's thread pool, which password hashing and big files share.
 */
export class SmallFiles {
  private readonly files = new Map<string, { size: number; mtimeMs: number; file: SmallFile }>();
  private bytes = 0;

  constructor(
    private readonly largestFile = 256 * 1024,
    private readonly totalBytes = 32 * 1024 * 1024,
  ) {}

  /** The file from memory, read once; null for a file too big or of a kind to stream instead. */
  async get(found: FoundFile): Promise<SmallFile | null> {
    const type = servedType(found.real);
    if (!type || found.size > this.largestFile) return null;
    const kept = this.files.get(found.real);
    if (kept && kept.size === found.size && kept.mtimeMs === found.mtimeMs) return kept.file;
    const file = { type, body: await readFile(found.real) };
    this.forget(found.real);
    for (const [oldest] of this.files) {
      if (this.bytes + file.body.length <= this.totalBytes) break;
      this.forget(oldest);
    }
    this.files.set(found.real, { size: found.size, mtimeMs: found.mtimeMs, file });
    this.bytes += file.body.length;
    return file;
  }

  private forget(real: string): void {
    const kept = this.files.get(real);
    if (!kept) return;
    this.bytes -= kept.file.body.length;
    this.files.delete(real);
  }
}
