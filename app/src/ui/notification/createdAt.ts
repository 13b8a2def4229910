const two = (n: number) => String(n).padStart(2, '0');

/** Milliseconds since the epoch as local YYYY-MM-DD hh:mm:ss.mmm; "" for what is not a moment. */
export function formatCreatedAt(value: unknown): string {
  if (typeof value !== 'number') return '';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.` +
    String(d.getMilliseconds()).padStart(3, '0')
  );
}

/** A text entry of a decoded notification; "" when it is absent or not a text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
