import countryList from './countryList.json';

export interface CountryCode {
  /** ISO 3166-1 alpha-2 code, e.g. "IN". */
  iso: string;
  name: string;
  /** "+" and the country's (first) calling code, e.g. "+91". */
  dialCode: string;
  flag: string;
}

/** Every country with its dialling code, by name (written by scripts/generate-country-list.mjs). */
export const COUNTRY_CODES: readonly CountryCode[] = countryList;

export function countryByIso(iso: string): CountryCode {
  const country = COUNTRY_CODES.find((c) => c.iso === iso);
  if (!country) throw new Error(`Unknown country ${iso}`);
  return country;
}

/**
 * The picker's list: the countries matching the query (by name, ISO code or dialling code),
 * those whose dialling code or ISO code is a favourite first, in the favourites' order.
 */
export function pickerList(favourites: readonly string[], query = ''): CountryCode[] {
  const q = query.trim().toLowerCase();
  const matching = COUNTRY_CODES.filter(
    (c) =>
      !q ||
      c.name.toLowerCase().includes(q) ||
      c.iso.toLowerCase() === q ||
      c.dialCode.includes(q.startsWith('+') ? q : `+${q}`),
  );
  const rank = (c: CountryCode) => {
    const i = favourites.findIndex((f) => f === c.dialCode || f === c.iso);
    return i < 0 ? favourites.length : i;
  };
  return matching
    .map((c, order) => ({ c, order }))
    .sort((a, b) => rank(a.c) - rank(b.c) || a.order - b.order)
    .map(({ c }) => c);
}
