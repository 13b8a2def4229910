const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text that HTML shows as it is, whatever markup it holds. */
export const htmlText = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ENTITIES[char]);

/**
 * A value for an unquoted attribute: also the spaces that would end it and the backtick old
 * browsers quoted with. An "=" stays as it is (a link's query has one), which browsers read as text.
 */
export const htmlAttribute = (text: string): string =>
  text.replace(/[&<>"'`\s]/g, (char) => ENTITIES[char] ?? `&#${char.codePointAt(0)};`);
