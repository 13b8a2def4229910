/**
 * What the number field takes: an optional "+9" or "09" before 10 to 12 digits. The dialling code
 * is the picker's and is put in front of it as it stands.
 */
export const MOBILE_PATTERN = /(^(?:[+0]9)?[0-9]{10,12}$)/;

/** The marks a customer types between a number's digits. */
const SEPARATORS = /[\s().-]/g;

/** How a typed mobile number is spelt, once its separators are gone. */
export interface NumberSpelling {
  /** Its digits, after one "+" when it began with one: "+91 98765-43210" is "+919876543210". */
  joined: string;
  /** Whether it began with a dialling code ("+"). */
  dialled: boolean;
  /**
   * What follows a "+" inside it, which is a number typed with its own code after the picker's:
   * "+91+919876543210" holds "+919876543210". Null without one.
   */
  ownNumber: string | null;
}

/**
 * The spelling of a typed mobile number: "+91 98765 43210", "919876543210", "09876543210",
 * "9876543210", the code put twice or with the number's own "+" ("+91+9876543210",
 * "+91919876543210", "+91+919876543210"). Null for a text that is no number at all; whether the
 * digits make a number of some country is the reader's to say.
 */
export function numberSpelling(raw: string): NumberSpelling | null {
  const text = raw.trim().replace(SEPARATORS, '');
  if (!/^\+?[0-9+]{4,24}$/.test(text)) return null;
  const dialled = text.startsWith('+');
  const joined = (dialled ? '+' : '') + text.slice(dialled ? 1 : 0).replaceAll('+', '');
  const ownPlus = text.lastIndexOf('+');
  return { joined, dialled, ownNumber: ownPlus > 0 ? text.slice(ownPlus) : null };
}
