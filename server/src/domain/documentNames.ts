/** What a document in the cabinet may be called and tagged, whoever files it. */

import { UploadItem } from 'contract';

export const NAME_MAX = 150;
/** The longest category name: the upload item's own limit. */
export const CATEGORY_MAX = UploadItem.properties.category_description.maxLength ?? 100;
export const TAG_MAX = 60;
export const TAGS_MAX = 10;

/** Text without control characters (line breaks, escapes), which no name shown in a list has. */
const printable = (text: string): string =>
  [...text].filter((char) => char >= ' ' && char !== '\u007f').join('');

/** The name shown for an upload: the declared name's last part, printable, within the length. */
export function shownName(declared: string | undefined): string {
  const base = (declared ?? '').split(/[\\/]/).pop() ?? '';
  return printable(base).trim().slice(0, NAME_MAX) || 'document';
}

/** What is wrong with a document the firm files by hand, or null; the firm is told, not corrected. */
export function placedDocumentProblem(document: {
  filename: string;
  categoryName: string;
  tags: string[];
}): string | null {
  const { filename, categoryName, tags } = document;
  const texts: [string, string, number][] = [
    ['The name', filename, NAME_MAX],
    ['The category', categoryName, CATEGORY_MAX],
    ...tags.map((tag): [string, string, number] => [
      `The tag "${printable(tag).slice(0, 20)}"`,
      tag,
      TAG_MAX,
    ]),
  ];
  for (const [what, text, max] of texts) {
    if (printable(text) !== text) return `${what} must not hold line breaks or control characters`;
    if (!text.trim()) return `${what} must not be empty`;
    if (text.length > max) return `${what} must be at most ${max} characters`;
  }
  if (tags.length > TAGS_MAX) return `At most ${TAGS_MAX} tags can be given`;
  return null;
}
