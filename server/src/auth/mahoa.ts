import { createHash, timingSafeEqual } from 'node:crypto';

/** The integer of the text's leading digits (blanks and a sign allowed before them). */
function leadingInteger(text: string): bigint | null {
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return null;
  const value = BigInt(match[2]);
  return match[1] === '-' ? -value : value;
}

/** The personal page's token for a text: md5 of (leading number + offset), "@", the text. */
export function maHoa(text: string, offset: bigint): string | null {
  const number = leadingInteger(text);
  if (number === null) return null;
  return `${createHash('md5')
    .update(String(number + offset))
    .digest('hex')}@${text}`;
}

/** The phone number a page token stands for, when the token is right. */
export function phoneOfToken(token: string, offset: bigint): string | null {
  const at = token.indexOf('@');
  if (at < 0) return null;
  const phone = token.slice(at + 1);
  const expected = maHoa(phone, offset);
  if (expected === null) return null;
  const a = Buffer.from(expected);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b) ? phone : null;
}
