// The numbers codes may go to, and how they are written for a provider and for a log.

/** A country whose mobile numbers the gateway sends codes to. */
export interface SmsCountry {
  /** ISO 3166 code, as SMS_COUNTRY names it. */
  code: string;
  /** The calling code, without "+". */
  dial: string;
  /** The national significant number of a mobile (without the trunk 0). */
  mobile: RegExp;
}

// A national number starting with 00 is the international prefix in most of these
// countries: the patterns never let one through as a local number.
export const SMS_COUNTRIES: Record<string, SmsCountry> = {
  VN: { code: 'VN', dial: '84', mobile: /^[35789]\d{8}$/ },
};

export const DEFAULT_SMS_COUNTRY = SMS_COUNTRIES.VN;

/** The number in E.164 when it is a mobile of the country, given as "+84…" or with the trunk 0 ("09…"); else undefined. */
export function e164Of(phone: string, country: SmsCountry): string | undefined {
  const text = phone.replace(/[\s.-]/g, '');
  let national: string | undefined;
  if (text.startsWith(`+${country.dial}`)) national = text.slice(country.dial.length + 1);
  else if (/^0[^0]/.test(text)) national = text.slice(1);
  return national !== undefined && country.mobile.test(national) ? `+${country.dial}${national}` : undefined;
}

export { maskPhone } from '../logging';
