import { FakeDrafts } from '../platform/fakes';
import { DraftSaver, restoreDraft, SAVE_DELAY_MS, type DraftInput } from './draftStore';

const A = '0900000002';
const B = '0900000003';
const HERE = { Lat: 16.06, Lon: 108.22, DiaChi: '12 Lê Lợi' };

interface Fields {
  NOI_DUNG: string;
  DiaChi: typeof HERE;
}
const FORM_A = `GuiPhanAnh:${A}`;
const FORM_B = `GuiPhanAnh:${B}`;
const readFields = (kept: unknown) => (typeof (kept as Fields)?.NOI_DUNG === 'string' ? (kept as Fields) : undefined);
const restore = (name = FORM_A) => restoreDraft(drafts, name, readFields);

const input = (NOI_DUNG: string, photos: DraftInput<Fields>['photos'] = []): DraftInput<Fields> | null =>
  NOI_DUNG.trim() === '' && photos.length === 0 ? null : { fields: { NOI_DUNG, DiaChi: HERE }, photos };
const photo = (STT: number, id: number) => ({ STT, id, NOIDUNG: `picture-${STT}` });

let drafts: FakeDrafts;
let full: jest.Mock;
beforeEach(() => {
  jest.useFakeTimers();
  drafts = new FakeDrafts();
  full = jest.fn();
});
afterEach(() => jest.useRealTimers());

/** Lets the coalescing delay pass and the write it starts finish. */
async function elapse(ms = SAVE_DELAY_MS) {
  await jest.advanceTimersByTimeAsync(ms);
}

it('saves the changes of a moment in one write, and restores text, location and photos uploaded or not', async () => {
  const saver = new DraftSaver<Fields>(drafts, FORM_A, full);
  saver.change(input('Ổ'));
  saver.change(input('Ổ gà', [photo(1, 11)]));
  await elapse(SAVE_DELAY_MS - 1);
  expect(drafts.writes).toBe(0);
  saver.change(input('Ổ gà to', [photo(1, 11), photo(2, 0)]));
  await elapse(1);
  expect(drafts.writes).toBe(1);

  expect(await restore()).toEqual({
    fields: { NOI_DUNG: 'Ổ gà to', DiaChi: HERE },
    photos: [
      { STT: 1, id: 11 },
      { STT: 2, id: 0 },
    ],
    pictures: [expect.objectContaining({ base64: 'picture-1' }), expect.objectContaining({ base64: 'picture-2' })],
  });
});

it('writes each picture once; later writes keep it by name, and a photo removed from the form goes', async () => {
  const write = jest.spyOn(drafts, 'write');
  const saver = new DraftSaver<Fields>(drafts, FORM_A, full);
  saver.change(input('a', [photo(1, 0), photo(2, 0)]));
  await elapse();
  saver.change(input('a', [photo(2, 22)]));
  await elapse();
  expect(write.mock.calls.map((call) => call[2])).toEqual([
    [
      { name: 'p1', base64: 'picture-1' },
      { name: 'p2', base64: 'picture-2' },
    ],
    [{ name: 'p2' }],
  ]);
  expect((await restore())?.photos).toEqual([{ STT: 2, id: 22 }]);

  // A form opened on the restored draft knows its pictures are stored.
  const reopened = new DraftSaver<Fields>(drafts, FORM_A, full, [{ STT: 2, id: 22 }]);
  reopened.change(input('ab', [photo(2, 22), photo(3, 0)]));
  await elapse();
  expect(write.mock.calls[2][2]).toEqual([{ name: 'p2' }, { name: 'p3', base64: 'picture-3' }]);
});

it('on a full device tells once, keeps the draft saved before, and saves again once there is room', async () => {
  const saver = new DraftSaver<Fields>(drafts, FORM_A, full);
  saver.change(input('trước', [photo(1, 11)]));
  await elapse();
  drafts.full = true;
  for (const text of ['sau 1', 'sau 2']) {
    saver.change(input(text, [photo(1, 11), photo(2, 0)]));
    await elapse();
  }
  expect(full).toHaveBeenCalledTimes(1);
  expect(await restore()).toMatchObject({ fields: { NOI_DUNG: 'trước' }, photos: [{ STT: 1, id: 11 }] });

  drafts.full = false;
  saver.change(input('sau 3', [photo(1, 11), photo(2, 0)]));
  await elapse();
  expect(await restore()).toMatchObject({ fields: { NOI_DUNG: 'sau 3' }, photos: [{ STT: 1 }, { STT: 2 }] });
});

it("keeps each account's draft apart, and clearing one drops what waited to be saved", async () => {
  const mine = new DraftSaver<Fields>(drafts, FORM_A, full);
  const theirs = new DraftSaver<Fields>(drafts, FORM_B, full);
  mine.change(input('của A'));
  theirs.change(input('của B'));
  await elapse();
  expect((await restore())?.fields.NOI_DUNG).toBe('của A');

  mine.change(input('của A, sửa'));
  await mine.clear();
  await elapse();
  expect(await restore()).toBeNull();
  expect((await restore(FORM_B))?.fields.NOI_DUNG).toBe('của B');
});

it('removes the draft once the form is emptied, keeps the names of forms apart, and restores nothing unreadable', async () => {
  const saver = new DraftSaver<Fields>(drafts, FORM_A, full);
  saver.change(input('x', [photo(1, 11)]));
  await elapse();
  saver.change(input('  '));
  await elapse();
  expect(drafts.records.size).toBe(0);

  // Names that differ only in characters a file name cannot hold stay apart.
  for (const [name, text] of [
    ['XuLy:1/2', 'một'],
    ['XuLy:1_2', 'hai'],
  ]) {
    const other = new DraftSaver<Fields>(drafts, name, full);
    other.change(input(text));
    await other.flush();
  }
  expect((await restore('XuLy:1/2'))?.fields.NOI_DUNG).toBe('một');
  expect((await restore('XuLy:1_2'))?.fields.NOI_DUNG).toBe('hai');

  for (const damaged of ['not json', JSON.stringify({ fields: { other: 1 } }), 'null']) {
    await drafts.write('draft-GuiPhanAnh_3a0900000002', damaged, []);
    expect(await restore()).toBeNull();
  }
});
