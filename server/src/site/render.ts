import { readFile } from 'node:fs/promises';

const PAGES = new URL('./pages/', import.meta.url);

/** Loads a page template and fills its {{NAME}} slots; a slot left unfilled is a mistake. */
export async function renderPage(file: string, values: Record<string, string>): Promise<string> {
  const template = await readFile(new URL(file, PAGES), 'utf8');
  const html = template.replace(/\{\{([A-Z_]+)\}\}/g, (slot, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`${file}: nothing to fill {{${name}}} with`);
    return value;
  });
  return html;
}

export function readAsset(file: string): Promise<string> {
  return readFile(new URL(file, PAGES), 'utf8');
}
