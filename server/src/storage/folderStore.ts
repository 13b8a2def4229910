import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FileStore, PendingFile, UploadFolder } from './fileStore';
import { badRequest } from '../http/errors';
import { fileInside } from '../http/safePath';
import { randomId } from '../security/tokens';
import { formatSize } from './sizes';

/** Uploads wait under this suffix beside their final name until their row is committed. */
const PENDING_SUFFIX = '.uploading';
const FINAL_NAME = /^uploads\/(cabinet|avatars)\/[0-9a-f]{32}\.[a-z]+$/;
/** How old a partial file of storage that several processes share must be before it is removed. */
const SHARED_PENDING_MS = 60 * 60 * 1000;

class PendingUpload implements PendingFile {
  constructor(
    private readonly root: string,
    readonly relative: string,
    readonly size: number,
  ) {}

  private get finalPath(): string {
    return path.join(this.root, this.relative);
  }

  async commit<T>(record: () => Promise<T>): Promise<T> {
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

/** Whether two files hold the same bytes (the firm's seed files are small). */
async function sameBytes(a: string, b: string): Promise<boolean> {
  try {
    const [left, right] = await Promise.all([readFile(a), readFile(b)]);
    return left.equals(right);
  } catch {
    return false;
  }
}

/** Every file below a folder, as paths relative to it. */
async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/**
 * The storage as a folder of this machine, or one the instances share (a network file system):
 * files are written under a temporary name and renamed, so no instance ever reads half a file.
 */
export class FolderStore implements FileStore {
  constructor(
    readonly root: string,
    /** Other processes (other instances, the firm's command) write into the same folder. */
    private readonly shared: boolean,
  ) {}

  async receive(
    content: Readable,
    folder: UploadFolder,
    extension: string,
    check: () => void = () => {},
  ): Promise<PendingFile> {
    const relative = `uploads/${folder}/${randomId()}.${extension}`;
    const target = path.join(this.root, relative) + PENDING_SUFFIX;
    await mkdir(path.dirname(target), { recursive: true });
    try {
      await pipeline(content, createWriteStream(target, { flags: 'wx' }));
      check();
      const { size } = await stat(target);
      if (size === 0) throw badRequest('The file is empty');
      return new PendingUpload(this.root, relative, size);
    } catch (error) {
      await rm(target, { force: true });
      throw error;
    }
  }

  async remove(relative: string | null): Promise<void> {
    if (!relative || !FINAL_NAME.test(relative)) return;
    await rm(path.join(this.root, relative), { force: true });
  }

  async shownSize(relative: string): Promise<string> {
    try {
      return formatSize((await stat(path.join(this.root, relative))).size);
    } catch {
      return '';
    }
  }

  find(relative: string) {
    return fileInside(this.root, relative);
  }

  async sweepPending(hasRow: (relative: string) => Promise<boolean>, now: number): Promise<void> {
    for (const folder of ['cabinet', 'avatars']) {
      const dir = path.join(this.root, 'uploads', folder);
      const names = await readdir(dir).catch(() => [] as string[]);
      for (const name of names.filter((n) => n.endsWith(PENDING_SUFFIX))) {
        const pending = path.join(dir, name);
        const relative = `uploads/${folder}/${name.slice(0, -PENDING_SUFFIX.length)}`;
        try {
          if (await hasRow(relative)) await rename(pending, path.join(this.root, relative));
          else if (!this.shared || now - (await stat(pending)).mtimeMs > SHARED_PENDING_MS)
            await rm(pending);
        } catch (error) {
          // Another process finished or removed it meanwhile.
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
      }
    }
  }

  /** Copies a file in by a temporary name and a rename, unless it holds those bytes already. */
  private async place(source: string, relative: string): Promise<void> {
    const target = path.join(this.root, relative);
    if (await sameBytes(source, target)) return;
    await mkdir(path.dirname(target), { recursive: true });
    const temporary = `${target}.${randomId()}.copying`;
    await copyFile(source, temporary);
    await rename(temporary, target);
  }

  async installSeedFiles(seedFilesDir: string, aliases: { path: string; source: string }[]) {
    for (const relative of await filesBelow(seedFilesDir))
      await this.place(path.join(seedFilesDir, relative), relative);
    for (const alias of aliases) {
      const source = path.join(this.root, alias.source);
      if ((await this.shownSize(alias.source)) !== '') await this.place(source, alias.path);
    }
  }
}
