// Currencies of the countries the app knows; every other country counts as South African.

export const DEFAULT_CURRENCY = 'ZAR';

/** Country name exactly as the geocoder spells it, to currency code. */
export const COUNTRY_CURRENCY: Readonly<Record<string, string>> = {
  'South Africa': 'ZAR',
  Ghana: 'GHS',
  'United States': 'USD',
};

export const CURRENCIES: Readonly<Record<string, { symbol: string; name: string }>> = {
  ZAR: { symbol: 'R', name: 'South African Rand' },
  GHS: { symbol: '₵', name: 'Ghanaian Cedi' },
  USD: { symbol: '$', name: 'US Dollar' },
};

/** The currency code of a country name; own entries only, so "toString" is no country. */
export function currencyOf(country: string): string {
  return Object.prototype.hasOwnProperty.call(COUNTRY_CURRENCY, country)
    ? COUNTRY_CURRENCY[country]
    : DEFAULT_CURRENCY;
}

/** "{symbol} {code}" as the location card shows it. */
export function currencyLabel(country: string): string {
  const code = currencyOf(country);
  return `${CURRENCIES[code].symbol} ${code}`;
}
