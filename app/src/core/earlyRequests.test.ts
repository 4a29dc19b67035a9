import { createFakeServices } from '../platform/fakes';
import { EARLY_ANSWER_MAX_AGE_MS, earlyRequestsOf, postOwnRequest } from './earlyRequests';

const PATH = 'QTBaiViet/getTraoDoi';
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function sentEarly() {
  const services = createFakeServices();
  earlyRequestsOf(services).send(PATH, { phananh_id: 15 });
  await settle();
  return services;
}

describe('early requests', () => {
  afterEach(() => jest.useRealTimers());

  it('gives the owner the request sent early, once; a later request goes out', async () => {
    const services = await sentEarly();
    const first = postOwnRequest(services, PATH, { phananh_id: 15 });
    expect(services.http.to(PATH)).toHaveLength(1);
    services.http.pending(PATH).resolve([{ id: 1 }]);
    expect(await first).toEqual({ kind: 'ok', data: [{ id: 1 }] });

    void postOwnRequest(services, PATH, { phananh_id: 15 });
    await settle();
    expect(services.http.to(PATH)).toHaveLength(2);
  });

  it('never hands an early answer to a request with another body; the early one is forgotten', async () => {
    const services = await sentEarly();
    void postOwnRequest(services, PATH, { phananh_id: 16 });
    await settle();
    expect(services.http.to(PATH).map((r) => r.body)).toEqual([{ phananh_id: 15 }, { phananh_id: 16 }]);
    expect(earlyRequestsOf(services).has(PATH)).toBe(false);
  });

  it('sends anew when the early answer has waited too long, or was dropped', async () => {
    jest.useFakeTimers({ now: 0, doNotFake: ['setImmediate'] });
    const services = await sentEarly();
    services.http.pending(PATH).resolve([]);
    await settle();
    jest.setSystemTime(EARLY_ANSWER_MAX_AGE_MS + 1);
    void postOwnRequest(services, PATH, { phananh_id: 15 });
    await settle();
    expect(services.http.to(PATH)).toHaveLength(2);

    earlyRequestsOf(services).send(PATH, { phananh_id: 15 });
    earlyRequestsOf(services).drop(PATH);
    void postOwnRequest(services, PATH, { phananh_id: 15 });
    await settle();
    expect(services.http.to(PATH)).toHaveLength(4);
  });

  it('hands over an answer already in at once; one on its way, or that got none, stays for the owner’s request', async () => {
    const services = await sentEarly();
    const early = earlyRequestsOf(services);
    expect(early.takeAnswered(PATH, { phananh_id: 15 })).toBeUndefined();
    expect(early.has(PATH)).toBe(true);
    services.http.pending(PATH).resolve([{ id: 1 }]);
    await settle();
    expect(early.takeAnswered(PATH, { phananh_id: 15 })).toEqual({ kind: 'ok', data: [{ id: 1 }] });
    expect(early.has(PATH)).toBe(false);

    early.send(PATH, { phananh_id: 15 });
    await settle();
    services.http.pending(PATH).reject();
    await settle();
    expect(early.takeAnswered(PATH, { phananh_id: 15 })).toBeUndefined();
    expect((await postOwnRequest(services, PATH, { phananh_id: 15 })).kind).toBe('unreachable');
    expect(services.http.to(PATH)).toHaveLength(2);
  });

  it('keeps each set of services to its own table: another app run, or test, sends its own', async () => {
    const services = await sentEarly();
    const other = createFakeServices();
    void postOwnRequest(other, PATH, { phananh_id: 15 });
    await settle();
    expect(other.http.to(PATH)).toHaveLength(1);
    expect(earlyRequestsOf(services).has(PATH)).toBe(true);
  });
});
