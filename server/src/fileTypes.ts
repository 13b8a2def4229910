/** The kinds of file the service stores and serves, by extension (lower case, without the dot). */

/** Pictures an avatar may be. */
export const pictureTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/**
 * What a cabinet document keeps as its own kind: the pictures phones' cameras and galleries give,
 * and PDF. Any other file is kept as plain bytes; no stored file is ever served as a page or a
 * script (SVG among them).
 */
export const documentTypes: Record<string, string> = {
  ...pictureTypes,
  avif: 'image/avif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  dng: 'image/x-adobe-dng',
  pdf: 'application/pdf',
};

/** The content type a stored file is served with, by its name; none for other files. */
export function servedType(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return extension === 'bin' ? 'application/octet-stream' : documentTypes[extension];
}
