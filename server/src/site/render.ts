import { readFile } from 'node:fs/promises';

const PAGES = new URL('./pages/', import.meta.url);

/**
 * Framed by the app, a link replaces the page rather than adding to the history: the browser's
 * back then closes the screen, as the phone's back does, instead of stepping back in the frame.
 */
const FRAMED_LINKS = `if (window.parent !== window)
  document.addEventListener('click', function (event) {
    var link = event.target.closest && event.target.closest('a[href]');
    if (!link || event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    if ((link.getAttribute('target') || '_self') !== '_self') return;
    event.preventDefault();
    location.replace(link.href);
  });`;

/**
 * Loads a page template and fills its {{NAME}} slots; a slot left unfilled is a mistake. Every
 * page gets the framed links' script.
 */
export async function renderPage(file: string, values: Record<string, string>): Promise<string> {
  const template = await readFile(new URL(file, PAGES), 'utf8');
  const html = template.replace(/\{\{([A-Z_]+)\}\}/g, (slot, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`${file}: nothing to fill {{${name}}} with`);
    return value;
  });
  return html.replace('</body>', `<script>${FRAMED_LINKS}</script></body>`);
}

export function readAsset(file: string): Promise<string> {
  return readFile(new URL(file, PAGES), 'utf8');
}
