import * as fc from 'fast-check';

import { maHoa as serverMaHoa, phoneOfToken } from '@vireta/server/auth/mahoa';
import { getMaHoa, ToJSDate4 } from './config';

// The Jest configuration sets TZ=Asia/Ho_Chi_Minh (UTC+7) for every run.
describe('ToJSDate4', () => {
  it.each([
    ['/Date(1588291200000)/', '07:00:00 01/05/2020'],
    ['/Date(1588291200000+0700)/', '07:00:00 01/05/2020'],
    ['/Date(1588291200000-0500)/', '07:00:00 01/05/2020'],
    ['Ngày /Date(1577836800000)/', '07:00:00 01/01/2020'],
    ['/Date(1588295105000.9)/', '08:05:05 01/05/2020'],
  ])('%s reads as %s', (text, shown) => {
    expect(ToJSDate4(text)).toBe(shown);
  });

  it.each([[undefined], [null], [''], ['2020-05-01'], ['/Date()/'], ['/Date(abc)/'], ['/Date(99999999999999999)/']])(
    'gives the empty text for %j',
    (text) => {
      expect(ToJSDate4(text)).toBe('');
    },
  );
});

describe('getMaHoa', () => {
  // The test settings give the offset 12345. Digests worked out apart from the code:
  // `printf %s <leading number + 12345> | md5sum`.
  it.each([
    ['0912345678', '3f7e841f790907f66f8d3b1b37678a9d'], // 912345678 + 12345 = 912358023
    ['912345678', '3f7e841f790907f66f8d3b1b37678a9d'], // the leading 0 is lost: the same number
    [' -5abc', '8e3308c853e47411c761429193511819'], // 12340: blanks and a sign, then digits up to the letter
    ['12x34', 'a3680c6e501817ba33a063289a47bd63'], // 12357
    ['+84912345678', '71d0ea4f507d7bd07d10e39b2131d704'], // 84912358023, beyond 32 bits
    ['99999999999999999999', 'df4d2c80a0ac65b2d882b83540843ec6'], // 100000000000000012344, beyond a double's digits
    ['-12345', 'cfcd208495d565ef66e7dff9f98764da'], // 0
    ['-24690', '16995543d87294c3641bcdb245444d83'], // -12345
    ['0', '827ccb0eea8a706c4c34a16891f84e7b'], // 12345
  ])('digests the leading number of %j plus the offset as %s and keeps the text after "@"', (text, digest) => {
    expect(getMaHoa(text)).toBe(`${digest}@${text}`);
  });

  it('digests "NaN" for a text without leading digits, which the server refuses', () => {
    expect(getMaHoa('abc')).toBe('7ecfb3bf076a6a9635f975fe96ac97fd@abc');
    expect(serverMaHoa('abc', 12345n)).toBeNull();
  });

  it('makes the token the server checks, for the same offset', () => {
    fc.assert(
      fc.property(fc.oneof(fc.stringMatching(/^0?9\d{8}$/), fc.stringMatching(/^\s{0,2}[+-]?\d{1,22}[^\d]?.{0,3}$/)), (text) => {
        expect(getMaHoa(text)).toBe(serverMaHoa(text, 12345n));
        expect(phoneOfToken(getMaHoa(text), 12345n)).toBe(text);
      }),
    );
  });
});
