// The outbox over the real request layer: the fake http port answers as a server
// would, and the outbox's rows tell what the transport made of each answer.
import type { ThemPhanAnhBody } from '@vireta/protocol';

import { createFakeServices, notJson, withRetryAfter, withStatus, type FakeServices } from '../platform/fakes';
import { Outbox } from './outbox';
import { requestTransport } from './transport';

const A = '0900000002';
const SEND = 'QTBaiViet/Themphananh';
const UPLOAD = 'qtbaiviet/ThemAnh';

const body = (NoiDung: string): ThemPhanAnhBody => ({
  BaiViet: { NoiDung, taikhoan_phananh: A, long: 108.22, lat: 16.06, DiaChi: '12 Lê Lợi', lon: 108.22 },
  DsAnhId: [],
});

let services: FakeServices;
beforeEach(() => {
  services = createFakeServices();
  services.credentials.value = 'credential-of-A';
});

/** An outbox as the app makes one, on what the drafts port holds now: a new one is a restart. */
const start = () => new Outbox(services.drafts, requestTransport(services));

/** One report kept, its photo already stored (id 11), still to be uploaded (id 0), or none at all (null). */
async function keptReport(outbox: Outbox, photoId: number | null): Promise<string> {
  const photos = photoId === null ? [] : [{ STT: 1, id: photoId, NOIDUNG: 'cGljdHVyZQ==' }];
  expect(await outbox.add({ account: A, body: body('Ổ gà'), photos })).toBe('saved');
  return outbox.snapshot()[0].key;
}

type Outcome = 'waiting' | 'refused' | 'sent';

interface Case {
  name: string;
  answer: unknown;
  outcome: Outcome;
  /** The id the answer gives, where it gives one. */
  id?: number;
}

const failed = () => Promise.reject(new TypeError('Network request failed'));

// Answers that are no verdict on the report leave it waiting; a refusal or an unusable id marks it.
const noVerdict: Case[] = [
  { name: 'no answer at all', answer: failed, outcome: 'waiting' },
  { name: 'a 200 that is not JSON (a portal)', answer: notJson(), outcome: 'waiting' },
  { name: 'a 502 page that is not JSON', answer: withStatus(502), outcome: 'waiting' },
  { name: 'a 500 page that is not JSON', answer: withStatus(500), outcome: 'waiting' },
  { name: 'a 429 asking to slow down', answer: withRetryAfter(withStatus(429, { message: 'Too many' }), '30'), outcome: 'waiting' },
  { name: 'a 401 of a lapsed session', answer: withStatus(401, { message: 'Unauthorized' }), outcome: 'waiting' },
];
const refusals: Case[] = [
  { name: 'a JSON 400', answer: withStatus(400, { message: 'Bad Request' }), outcome: 'refused' },
  { name: 'a JSON 422', answer: withStatus(422, { message: 'Key used with another body' }), outcome: 'refused' },
  { name: 'a 413 page that is not JSON', answer: withStatus(413), outcome: 'refused' },
];

const uploadAnswers: Case[] = [
  { name: 'a stored photo', answer: { id: 21, stt: 1 }, outcome: 'sent', id: 21 },
  { name: 'an id as text', answer: { id: '22', stt: 1 }, outcome: 'sent', id: 22 },
  { name: 'an id of 0', answer: { id: 0, stt: 1 }, outcome: 'refused' },
  { name: 'a negative id', answer: { id: -4, stt: 1 }, outcome: 'refused' },
  { name: 'no id', answer: { stt: 1 }, outcome: 'refused' },
  { name: 'an id that is no number', answer: { id: 'abc', stt: 1 }, outcome: 'refused' },
  { name: 'JSON that is no record', answer: [21], outcome: 'refused' },
  ...noVerdict,
  ...refusals,
];

const sendAnswers: Case[] = [
  { name: 'the new id', answer: 77, outcome: 'sent', id: 77 },
  { name: 'the new id as text', answer: '78', outcome: 'sent', id: 78 },
  { name: 'an id of 1', answer: 1, outcome: 'sent', id: 1 },
  { name: 'an id of 0', answer: 0, outcome: 'refused' },
  { name: 'an id of 0 as text', answer: '0', outcome: 'refused' },
  { name: 'a negative id', answer: -1, outcome: 'refused' },
  { name: 'a negative id as text', answer: '-12', outcome: 'refused' },
  // As the form reads it: only a number below 1 says the report was not taken.
  { name: 'JSON that holds no number', answer: { ok: true }, outcome: 'sent' },
  ...noVerdict,
  ...refusals,
];

/** Where the report is after one pass: still in the outbox and how, or gone to the server under an id. */
async function onePass(outbox: Outbox) {
  const sent: number[] = [];
  outbox.onSent((_entry, id) => sent.push(id));
  await outbox.send(A);
  const left = outbox.snapshot();
  return { outcome: left.length ? left[0].state : ('sent' as const), sent, kept: services.drafts.records.size };
}

describe('what each answer makes of a report', () => {
  it.each(uploadAnswers)('to its photo upload: $name → $outcome', async ({ answer, outcome, id: photoId }) => {
    const outbox = start();
    await keptReport(outbox, 0);
    services.http.respond(UPLOAD, answer);
    services.http.respond(SEND, 90);

    const after = await onePass(outbox);
    expect(after.outcome).toBe(outcome);
    expect(services.http.to(UPLOAD)).toHaveLength(1);
    // The report goes only with its photo stored, and with the photo's id.
    expect(services.http.to(SEND).map((r) => (r.body as ThemPhanAnhBody).DsAnhId)).toEqual(outcome === 'sent' ? [[photoId]] : []);
    expect(after.sent).toEqual(outcome === 'sent' ? [90] : []);
    expect(after.kept).toBe(outcome === 'sent' ? 0 : 1);
  });

  it.each(sendAnswers)('to the report itself: $name → $outcome', async ({ answer, outcome, id: reportId }) => {
    const outbox = start();
    const key = await keptReport(outbox, 11);
    services.http.respond(SEND, answer);

    const after = await onePass(outbox);
    expect(after.outcome).toBe(outcome);
    const [request] = services.http.to(SEND);
    expect(request.body).toEqual({ ...body('Ổ gà'), DsAnhId: [11] });
    expect(request.headers).toMatchObject({ 'Idempotency-Key': key, Authorization: 'Bearer credential-of-A' });
    expect(services.http.to(UPLOAD)).toHaveLength(0);
    if (outcome === 'sent') {
      expect(after.sent).toHaveLength(1);
      if (reportId !== undefined) expect(after.sent).toEqual([reportId]);
    } else {
      expect(after.sent).toEqual([]);
    }
    expect(after.kept).toBe(outcome === 'sent' ? 0 : 1);
  });
});

/** A request held by the fake server: `reached` once it came, answered when the test says. */
function held(path: string) {
  let answer!: (value: unknown) => void;
  let came!: () => void;
  const reached = new Promise<void>((resolve) => (came = resolve));
  const answered = new Promise<unknown>((resolve) => (answer = resolve));
  services.http.respond(path, () => {
    came();
    return answered;
  });
  return { reached, answer };
}

describe('a report discarded while a request of it is under way', () => {
  it.each<{ name: string; photoId: number | null; path: string; answer: unknown }>([
    { name: 'its photo upload, then stored', photoId: 0, path: UPLOAD, answer: { id: 21, stt: 1 } },
    { name: 'its photo upload, then refused', photoId: 0, path: UPLOAD, answer: withStatus(400, { message: 'Bad Request' }) },
    // No picture to keep: nothing but the outbox itself stops the record from being written again.
    { name: 'its send, then refused', photoId: null, path: SEND, answer: withStatus(400, { message: 'Bad Request' }) },
    { name: 'its send, then answered with no verdict', photoId: null, path: SEND, answer: withStatus(502) },
  ])('is neither sent nor kept again after $name', async ({ photoId, path, answer }) => {
    const outbox = start();
    const key = await keptReport(outbox, photoId);
    const request = held(path);
    if (path === UPLOAD) services.http.respond(SEND, 90);
    const sent = jest.fn();
    outbox.onSent(sent);

    const pass = outbox.send(A);
    await request.reached;
    await outbox.discard(key);
    request.answer(answer);
    await pass;

    expect(services.http.to(SEND)).toHaveLength(path === SEND ? 1 : 0);
    expect(sent).not.toHaveBeenCalled();
    expect(outbox.snapshot()).toEqual([]);
    expect(services.drafts.records.size).toBe(0);
    // Nor after a restart, nor by a later pass.
    const restarted = start();
    await restarted.load();
    await restarted.send(A);
    expect(restarted.snapshot()).toEqual([]);
    expect(services.http.to(SEND)).toHaveLength(path === SEND ? 1 : 0);
  });
});

describe('a refused report after a restart', () => {
  it.each<[string, number, string, unknown]>([
    ['the report', 11, SEND, withStatus(400, { message: 'Bad Request' })],
    ['its photo', 0, UPLOAD, { id: 0, stt: 1 }],
  ])('is still refused when %s was, goes with no later pass, and goes on retry with its key', async (_name, photoId, path, refusal) => {
    const first = start();
    const key = await keptReport(first, photoId);
    services.http.respond(path, refusal);
    services.http.respond(path === SEND ? UPLOAD : SEND, path === SEND ? { id: 21, stt: 1 } : 90);
    await first.send(A);
    expect(first.snapshot().map((e) => e.state)).toEqual(['refused']);
    const asked = services.http.requests.length;

    const restarted = start();
    await restarted.load();
    expect(restarted.snapshot().map((e) => [e.key, e.state])).toEqual([[key, 'refused']]);
    await restarted.send(A);
    expect(services.http.requests).toHaveLength(asked);
    expect(restarted.snapshot().map((e) => e.state)).toEqual(['refused']);

    services.http.respond(UPLOAD, { id: 21, stt: 1 });
    services.http.respond(SEND, 90);
    await restarted.retry(A, key);
    expect(restarted.snapshot()).toEqual([]);
    expect(services.http.to(SEND).at(-1)?.headers['Idempotency-Key']).toBe(key);
    expect((services.http.to(SEND).at(-1)?.body as ThemPhanAnhBody).DsAnhId).toEqual([photoId || 21]);
  });
});
