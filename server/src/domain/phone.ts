import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import { numberSpelling } from 'rules';
import { badRequest } from '../http/errors';

const DEFAULT_REGION: CountryCode = 'IN';

function valid(text: string, region: CountryCode = DEFAULT_REGION): string | null {
  const parsed = parsePhoneNumberFromString(text, region);
  return parsed?.isValid() ? parsed.number : null;
}

/**
 * A mobile number in E.164 ("+919876543210"), or null when it is none: a number in any spelling a
 * customer types (rules' `numberSpelling`); India is the region of a number without a code.
 */
export function toE164(raw: string): string | null {
  const spelling = numberSpelling(raw);
  if (!spelling) return null;
  const direct = valid(spelling.joined);
  if (direct) return direct;
  // A dialling code in front of a number typed in full: read what follows the code in that country.
  const parsed = parsePhoneNumberFromString(spelling.joined, DEFAULT_REGION);
  if (spelling.dialled && parsed?.country) {
    const national = valid(parsed.nationalNumber, parsed.country);
    if (national && national.startsWith(`+${parsed.countryCallingCode}`)) return national;
  }
  // A number typed with its own "+" after the picker's code: the typed one is the whole number.
  return spelling.ownNumber === null ? null : valid(spelling.ownNumber);
}

/** A mobile number as the app sends it, in the one form the service stores and compares. */
export function checkedMobile(mobile: string): string {
  const e164 = toE164(mobile);
  if (!e164) throw badRequest('Please enter a valid mobile number');
  return e164;
}
