import type { PickedFile } from '../platform/pickers';

/** The part of a path after its last "/": the name a picked file is sent under when it has none. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name a picked file is sent under: the last part of its name, or of its address. */
export function sentName(file: PickedFile): string {
  return lastSegment(file.name || file.uri);
}

/**
 * Adds a picked file to a multipart form under its own name. The browser hands over the bytes;
 * on the phone React Native's form reads them from the file's address.
 */
export function appendFile(form: FormData, field: string, file: PickedFile): void {
  const name = sentName(file);
  if (file.content) form.append(field, file.content, name);
  else form.append(field, { uri: file.uri, name, type: file.mimeType } as unknown as Blob);
}
