import { createFakeServices, notJson, withRetryAfter, withStatus } from '../platform/fakes';
import { onCredentialRefused, postApi, REQUEST_TIME_LIMIT_MS, retryAfterSecondsOf } from './api';

const CONFIG = { verApp: 1, Platform: 'android' } as const;

describe('the request layer', () => {
  afterEach(() => jest.useRealTimers());

  it('gives up at the time limit, aborts the request and tells no answer came', async () => {
    jest.useFakeTimers();
    const services = createFakeServices();
    let settled = false;
    const result = postApi(services, 'qtbaiviet/CauHinhV2', CONFIG).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(0);
    const request = services.http.pending('qtbaiviet/CauHinhV2');
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ kind: 'unreachable', message: 'No answer within 30 s' });
    expect(request.signal?.aborted).toBe(true);
  });

  it('an answer within the limit leaves no timer behind', async () => {
    jest.useFakeTimers();
    const services = createFakeServices();
    services.http.respond('qtbaiviet/CauHinhV2', { TIEU_DE: 'x' });
    await expect(postApi(services, 'qtbaiviet/CauHinhV2', CONFIG)).resolves.toEqual({ kind: 'ok', data: { TIEU_DE: 'x' } });
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['a refusal of the credential', withStatus(401, 0), { kind: 'lapsed', data: 0, message: 'HTTP 401' }, true],
    ['a refusal with its body', withStatus(429, 0), { kind: 'refused', status: 429, data: 0, message: 'HTTP 429' }, false],
    ['an answer that is not JSON', notJson(), { kind: 'unreachable', message: 'Answer is not JSON (HTTP 200)' }, false],
    // The proxy's own page when the process it sent the request to went away.
    ['a gateway error page', withStatus(502), { kind: 'unreachable', message: 'Answer is not JSON (HTTP 502)' }, false],
    ['a refusal as JSON from the proxy', withStatus(413, 0), { kind: 'refused', status: 413, data: 0, message: 'HTTP 413' }, false],
    [
      'a refusal that says when to ask again',
      withRetryAfter(withStatus(429, 0), '42'),
      { kind: 'refused', status: 429, data: 0, message: 'HTTP 429', retryAfterSeconds: 42 },
      false,
    ],
  ])('%s', async (_, answer, outcome, heard) => {
    const services = createFakeServices();
    services.credentials.value = 'secret-credential';
    services.http.respond('QTBaiViet/ThemTraoDoi', answer);
    const told: (string | null)[] = [];
    const stop = onCredentialRefused(services, (sent) => told.push(sent));
    const body = { noidung: 'a', taikhoan: '0900000002', phananh_id: 1 };
    await expect(postApi(services, 'QTBaiViet/ThemTraoDoi', body)).resolves.toEqual(outcome);
    expect(told).toEqual(heard ? ['secret-credential'] : []);
    stop();
    await postApi(services, 'QTBaiViet/ThemTraoDoi', body);
    expect(told).toHaveLength(heard ? 1 : 0);
  });

  it('reads Retry-After as whole seconds or a date, and nothing else', () => {
    const now = Date.UTC(2026, 4, 1, 3, 0, 0);
    expect(retryAfterSecondsOf('120', now)).toBe(120);
    expect(retryAfterSecondsOf(' 0 ', now)).toBe(0);
    expect(retryAfterSecondsOf('Fri, 01 May 2026 03:01:30 GMT', now)).toBe(90);
    expect(retryAfterSecondsOf('Fri, 01 May 2026 02:00:00 GMT', now)).toBe(0);
    for (const header of [undefined, '', '-5', '1.5', 'soon']) expect(retryAfterSecondsOf(header, now)).toBeUndefined();
  });
});
