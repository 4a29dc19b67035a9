// The browser's draft store over an in-memory IndexedDB.
import 'fake-indexeddb/auto';

import { drafts } from './drafts.web';

beforeEach(async () => {
  for (const key of await drafts.keys()) await drafts.remove(key);
});

it('keeps a record with its pictures, replaces it whole, and removes it with them', async () => {
  expect(
    await drafts.write('draft-1', 'một', [
      { name: 'p1', base64: 'AAAA' },
      { name: 'p2', base64: 'BBBB' },
    ]),
  ).toBe('saved');
  expect(await drafts.read('draft-1')).toBe('một');
  expect(await drafts.readPicture('draft-1', 'p1')).toEqual({ uri: 'data:image/jpeg;base64,AAAA', base64: 'AAAA' });

  expect(await drafts.write('draft-1', 'hai', [{ name: 'p1' }, { name: 'p3', base64: 'CCCC' }])).toBe('saved');
  expect(await drafts.read('draft-1')).toBe('hai');
  expect(await drafts.readPicture('draft-1', 'p1')).toMatchObject({ base64: 'AAAA' });
  expect(await drafts.readPicture('draft-1', 'p2')).toBeNull();

  await drafts.write('draft-10', 'khác', [{ name: 'p1', base64: 'DDDD' }]);
  await drafts.remove('draft-1');
  expect(await drafts.keys()).toEqual(['draft-10']);
  expect(await drafts.readPicture('draft-1', 'p3')).toBeNull();
  // A record whose key begins like the removed one keeps its pictures.
  expect(await drafts.readPicture('draft-10', 'p1')).toMatchObject({ base64: 'DDDD' });
});

it('answers "full" when the quota is reached and keeps the record before, pictures and all', async () => {
  await drafts.write('draft-1', 'trước', [{ name: 'p1', base64: 'AAAA' }]);
  const original = IDBObjectStore.prototype.put;
  const put = jest.spyOn(IDBObjectStore.prototype, 'put');
  // The write's first picture goes in; its second fails as a browser over its quota does.
  put
    .mockImplementationOnce(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      return original.apply(this, args);
    })
    .mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
  try {
    expect(
      await drafts.write('draft-1', 'sau', [
        { name: 'p2', base64: 'BBBB' },
        { name: 'p3', base64: 'CCCC' },
      ]),
    ).toBe('full');
  } finally {
    put.mockRestore();
  }
  expect(await drafts.read('draft-1')).toBe('trước');
  expect(await drafts.readPicture('draft-1', 'p1')).toMatchObject({ base64: 'AAAA' });
  expect(await drafts.readPicture('draft-1', 'p2')).toBeNull();
});
