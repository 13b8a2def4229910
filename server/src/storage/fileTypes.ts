/** The kinds of file the service stores and serves, by extension (lower case, without the dot). */

/** Every image kind a phone or a browser offers, by the extension it is stored under. */
export const pictureTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  ico: 'image/x-icon',
  jxl: 'image/jxl',
  dng: 'image/x-adobe-dng',
  svg: 'image/svg+xml',
};

/** Other names phones give the same kinds. */
export const typeAliases: Record<string, string> = {
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
  'image/x-png': 'image/png',
  'image/x-ms-bmp': 'image/bmp',
  'image/vnd.microsoft.icon': 'image/x-icon',
  'image/heic-sequence': 'image/heic',
  'image/heif-sequence': 'image/heif',
};

/** What a cabinet document keeps as its own kind; any other file is kept as plain bytes (.bin). */
export const documentTypes: Record<string, string> = { ...pictureTypes, pdf: 'application/pdf' };

/**
 * The content type a stored file is served with, by its name; none for other files. The generic
 * table of the static files knows no HEIC, AVIF or DNG from a camera.
 */
export function servedType(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return extension === 'bin' ? 'application/octet-stream' : documentTypes[extension];
}
