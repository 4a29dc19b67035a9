import { SendKeys } from './sendKey';

describe('SendKeys', () => {
  it('keeps the key while the request is the same, and gives a new one for another request or once it was stored', () => {
    const keys = new SendKeys<{ noidung: string }>();
    const first = keys.keyFor({ noidung: 'a' });
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(keys.keyFor({ noidung: 'a' })).toBe(first);
    const other = keys.keyFor({ noidung: 'b' });
    expect(other).not.toBe(first);
    expect(keys.keyFor({ noidung: 'b' })).toBe(other);
    keys.stored();
    expect(keys.keyFor({ noidung: 'b' })).not.toBe(other);
  });
});
