import { statSync } from 'node:fs';
import path from 'node:path';

/** A file size as the cabinet shows it: "532 B", "48.2 KB", "1.4 MB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The shown size of a file in the storage folder, "" when it is not there. */
export function storedSize(storageDir: string, relative: string): string {
  try {
    return formatSize(statSync(path.join(storageDir, relative)).size);
  } catch {
    return '';
  }
}
