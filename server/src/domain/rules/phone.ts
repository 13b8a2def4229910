import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

const DEFAULT_REGION: CountryCode = 'IN';

function valid(text: string, region: CountryCode = DEFAULT_REGION): string | null {
  const parsed = parsePhoneNumberFromString(text, region);
  return parsed?.isValid() ? parsed.number : null;
}

/**
 * A mobile number in E.164 ("+919876543210"), or null when it is none. Takes the forms a customer
 * types and the app joins to its dialling code: "+91 98765 43210", "919876543210", "09876543210",
 * "9876543210", and the code put twice or with the number's own "+" ("+91+9876543210",
 * "+91919876543210", "+91+919876543210"); India is the region of a number without one.
 */
export function toE164(raw: string): string | null {
  const text = raw.trim().replace(/[\s().-]/g, '');
  if (!/^\+?[0-9+]{4,24}$/.test(text)) return null;
  const lead = text.startsWith('+') ? '+' : '';
  const joined = lead + text.slice(lead.length).replaceAll('+', '');
  const direct = valid(joined);
  if (direct) return direct;
  // A dialling code in front of a number typed in full: read what follows the code in that country.
  const parsed = parsePhoneNumberFromString(joined, DEFAULT_REGION);
  if (lead && parsed?.country) {
    const national = valid(parsed.nationalNumber, parsed.country);
    if (national && national.startsWith(`+${parsed.countryCallingCode}`)) return national;
  }
  // A number typed with its own "+" after the picker's code: the typed one is the whole number.
  const ownPlus = text.lastIndexOf('+');
  return ownPlus > 0 ? valid(text.slice(ownPlus)) : null;
}
