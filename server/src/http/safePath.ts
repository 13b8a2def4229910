import { realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FoundFile } from '../storage/fileStore';

export type { FoundFile } from '../storage/fileStore';

/**
 * A regular file inside root (its real root and its path below it) named by a relative request path, or null.
 * Refuses "..", ".", absolute paths, backslashes, still-encoded characters and anything
 * that resolves (also through links) outside root.
 */
export function fileInside(root: string, relative: string): FoundFile | null {
  if (!relative || relative.length > 1024) return null;
  if (/[\\%:\0]/.test(relative) || relative.startsWith('/')) return null;
  const segments = relative.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..'))
    return null;
  const candidate = path.resolve(root, ...segments);
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(candidate);
    const inside = path.relative(realRoot, real);
    if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return null;
    const stats = statSync(real);
    return stats.isFile()
      ? { root: realRoot, relative: inside, real, size: stats.size, mtimeMs: stats.mtimeMs }
      : null;
  } catch {
    return null;
  }
}
