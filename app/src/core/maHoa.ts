import { md5 } from 'js-md5';

import { settings } from '../platform/settings';

/** Integer of the leading digits, as parseInt reads it; NaN when there are none. */
function leadingInteger(text: string): bigint | undefined {
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return undefined;
  const value = BigInt(match[2]);
  return match[1] === '-' ? -value : value;
}

/** The personal page's token: md5 of (leading number + offset), "@", the text unchanged. */
export function getMaHoa(text: string): string {
  const offset = BigInt(settings.maHoaOffset ?? 0);
  const number = leadingInteger(text);
  // Without leading digits there is no number to digest; the server refuses "NaN" alike.
  const digits = number === undefined ? 'NaN' : String(number + offset);
  return `${md5(digits)}@${text}`;
}
