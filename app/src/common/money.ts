/**
 * A money value as the shortest decimal text that reads back as the same number, always with
 * a fractional part: 499 is "499.0", 899.1 is "899.1". No rounding and no grouping.
 */
export function money(value: number): string {
  const text = String(value);
  // An exponent form (1e+21) or a non-number already reads back as it is.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
