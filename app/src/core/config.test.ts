import { md5 } from 'js-md5';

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
  // The test settings give the offset 12345.
  it('digests the leading number plus the offset and keeps the text after "@"', () => {
    expect(getMaHoa('0912345678')).toBe(`${md5(String(912345678 + 12345))}@0912345678`);
  });

  it('digests the same number with and without the leading zero', () => {
    const [withZero, withoutZero] = [getMaHoa('0912345678'), getMaHoa('912345678')];
    expect(withZero.split('@')[0]).toBe(withoutZero.split('@')[0]);
    expect(withZero.split('@')[1]).toBe('0912345678');
    expect(withoutZero.split('@')[1]).toBe('912345678');
  });

  it('reads past blanks and a sign and stops at the first non-digit', () => {
    expect(getMaHoa(' -5abc').split('@')[0]).toBe(md5(String(-5 + 12345)));
    expect(getMaHoa('12x34').split('@')[0]).toBe(md5(String(12 + 12345)));
  });
});
