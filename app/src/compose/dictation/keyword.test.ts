import { coTuKhoaOK, lamSach } from './keyword';

describe('the spoken OK', () => {
  it.each([
    ['xong rồi OK', true],
    ['ok', true],
    ['Ok nhé', true],
    ['\u00f4 k\u00ea', true],
    ['bookmark', true], // inside a longer word it counts too
    ['oK', false], // case-sensitive
    ['o\u0302 ke\u0302', false], // decomposed letters are not the keyword
    ['ổ gà trên đường', false],
    ['', false],
    [undefined, false], // an empty list has no best alternative
  ])('%j holds the keyword: %s', (text, expected) => {
    expect(coTuKhoaOK(text)).toBe(expected);
  });
});

describe('cleaning a heard text', () => {
  it.each([
    ['  đường hỏng  ', 'đường hỏng'],
    ['đèn OK hỏng', 'đèn  hỏng'],
    ['ok ok ok', 'ok ok'], // each form goes at most once
    ['Ok OK ok \u00f4 k\u00ea đây', 'đây'],
    ['OK Ok', ''],
    ['bookmark', 'bomark'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(lamSach(text)).toBe(expected);
  });
});
