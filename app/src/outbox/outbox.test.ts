import type { ThemPhanAnhBody } from '@vireta/protocol';

import { FakeDrafts } from '../platform/fakes';
import { Outbox } from './outbox';
import type { OutboxTransport, SendResult, UploadResult } from './types';

const A = '0900000002';
const B = '0900000003';

const body = (NoiDung: string, account = A): ThemPhanAnhBody => ({
  BaiViet: { NoiDung, taikhoan_phananh: account, long: 108.22, lat: 16.06, DiaChi: '12 Lê Lợi', lon: 108.22 },
  DsAnhId: [],
});
const photo = (STT: number, id: number) => ({ STT, id, NOIDUNG: `picture-${STT}` });

/** The server's side, scripted: each request takes the next scripted answer, or succeeds. */
class ScriptedServer implements OutboxTransport {
  readonly uploads: { NOIDUNG: string; STT: number }[] = [];
  readonly sends: { body: ThemPhanAnhBody; key: string }[] = [];
  uploadAnswers: UploadResult[] = [];
  sendAnswers: SendResult[] = [];
  private nextId = 100;
  upload = async (NOIDUNG: string, STT: number) => {
    this.uploads.push({ NOIDUNG, STT });
    return this.uploadAnswers.shift() ?? { id: this.nextId++ };
  };
  send = async (sent: ThemPhanAnhBody, key: string) => {
    this.sends.push({ body: sent, key });
    return this.sendAnswers.shift() ?? { id: this.nextId++ };
  };
}

let drafts: FakeDrafts;
let server: ScriptedServer;
let clock: number;
let outbox: Outbox;
const start = () => new Outbox(drafts, server, () => clock++);
beforeEach(() => {
  drafts = new FakeDrafts();
  server = new ScriptedServer();
  clock = 1000;
  outbox = start();
});

const texts = (box = outbox, account = A) =>
  box
    .snapshot()
    .filter((e) => e.account === account)
    .map((e) => `${e.body.BaiViet.NoiDung}:${e.state}`);

it('sends in the order kept, uploads the missing photos first and puts their ids in the request', async () => {
  const sent = jest.fn();
  outbox.onSent(sent);
  await outbox.add({ account: A, body: body('một'), photos: [photo(1, 11), photo(2, 0)] });
  await outbox.add({ account: A, body: body('hai'), photos: [photo(1, 0)] });
  expect(texts()).toEqual(['một:waiting', 'hai:waiting']);

  await outbox.send(A);
  expect(server.uploads).toEqual([
    { NOIDUNG: 'picture-2', STT: 2 },
    { NOIDUNG: 'picture-1', STT: 1 },
  ]);
  expect(server.sends.map((s) => [s.body.BaiViet.NoiDung, s.body.DsAnhId])).toEqual([
    ['một', [11, 100]],
    ['hai', [102]],
  ]);
  // Each report its own key; the body otherwise as the form made it.
  expect(new Set(server.sends.map((s) => s.key)).size).toBe(2);
  expect(server.sends[0].body.BaiViet).toEqual(body('một').BaiViet);
  expect(sent.mock.calls.map(([entry, id]) => [entry.body.BaiViet.NoiDung, id])).toEqual([
    ['một', 101],
    ['hai', 103],
  ]);
  expect(texts()).toEqual([]);
  expect(drafts.records.size).toBe(0);
});

it.each<[string, SendResult]>([
  ['a lost answer', 'unreachable'],
  ['an answer of a lapsed session', 'lapsed'],
])('after %s, keeps the report and the ones behind it, and sends it again with the same key', async (_case, answer) => {
  await outbox.add({ account: A, body: body('một'), photos: [photo(1, 0)] });
  await outbox.add({ account: A, body: body('hai'), photos: [] });
  server.sendAnswers = [answer];
  await outbox.send(A);
  expect(server.sends).toHaveLength(1);
  expect(texts()).toEqual(['một:waiting', 'hai:waiting']);

  await outbox.send(A);
  expect(server.sends.map((s) => s.body.BaiViet.NoiDung)).toEqual(['một', 'một', 'hai']);
  expect(server.sends[1].key).toBe(server.sends[0].key);
  // The photo uploaded in the first pass is not uploaded again.
  expect(server.uploads).toHaveLength(1);
  expect(server.sends[1].body.DsAnhId).toEqual(server.sends[0].body.DsAnhId);
});

it('stops a pass at an upload without an answer, and goes on from there the next time', async () => {
  await outbox.add({ account: A, body: body('một'), photos: [photo(1, 0), photo(2, 0)] });
  server.uploadAnswers = [{ id: 7 }, 'unreachable'];
  await outbox.send(A);
  expect(server.sends).toHaveLength(0);
  await outbox.send(A);
  expect(server.uploads.map((u) => u.STT)).toEqual([1, 2, 2]);
  expect(server.sends[0].body.DsAnhId).toEqual([7, 100]);
});

it.each<[string, Partial<ScriptedServer>]>([
  ['the report', { sendAnswers: ['refused'] }],
  ['a photo', { uploadAnswers: ['refused'] }],
])('keeps %s the server refused, marked, sends the rest, and sends it on retry', async (_case, script) => {
  await outbox.add({ account: A, body: body('một'), photos: [photo(1, 0)] });
  await outbox.add({ account: A, body: body('hai'), photos: [] });
  Object.assign(server, script);
  await outbox.send(A);
  expect(texts()).toEqual(['một:refused']);
  expect(server.sends.map((s) => s.body.BaiViet.NoiDung)).toEqual(script.sendAnswers ? ['một', 'hai'] : ['hai']);

  // A later pass leaves it alone; a retry sends it.
  await outbox.send(A);
  expect(texts()).toEqual(['một:refused']);
  await outbox.retry(A, outbox.snapshot()[0].key);
  expect(texts()).toEqual([]);
  expect(server.sends.at(-1)?.body.BaiViet.NoiDung).toBe('một');
});

it("sends only the signed-in account's reports and keeps the others'", async () => {
  await outbox.add({ account: A, body: body('của A'), photos: [] });
  await outbox.add({ account: B, body: body('của B', B), photos: [] });
  await outbox.send(B);
  expect(server.sends.map((s) => s.body.BaiViet.taikhoan_phananh)).toEqual([B]);
  expect(texts(outbox, A)).toEqual(['của A:waiting']);
  expect(texts(outbox, B)).toEqual([]);
});

it('finds after a restart what was kept, in order, with the photos uploaded before', async () => {
  server.sendAnswers = ['unreachable'];
  await outbox.add({ account: A, body: body('một'), photos: [photo(1, 0)] });
  await outbox.add({ account: A, body: body('hai'), photos: [] });
  await outbox.send(A);

  const restarted = start();
  await restarted.load();
  expect(texts(restarted)).toEqual(['một:waiting', 'hai:waiting']);
  await restarted.send(A);
  expect(server.uploads).toHaveLength(1);
  expect(server.sends.map((s) => s.key)).toEqual([server.sends[0].key, server.sends[0].key, expect.any(String)]);
  expect(texts(restarted)).toEqual([]);
});

it('keeps nothing of a report the device has no room for, and drops a discarded one with its pictures', async () => {
  drafts.full = true;
  expect(await outbox.add({ account: A, body: body('một'), photos: [photo(1, 0)] })).toBe('full');
  expect(texts()).toEqual([]);

  drafts.full = false;
  expect(await outbox.add({ account: A, body: body('hai'), photos: [photo(1, 0)] })).toBe('saved');
  const [entry] = outbox.snapshot();
  expect(await outbox.firstPicture(entry)).toMatchObject({ base64: 'picture-1' });
  await outbox.discard(entry.key);
  expect(texts()).toEqual([]);
  expect(drafts.records.size).toBe(0);
  await outbox.send(A);
  expect(server.sends).toHaveLength(0);
});

it('runs one pass at a time however often it is asked', async () => {
  await outbox.add({ account: A, body: body('một'), photos: [] });
  await Promise.all([outbox.send(A), outbox.send(A), outbox.send(A)]);
  expect(server.sends).toHaveLength(1);
});
