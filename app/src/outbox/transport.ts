// The outbox's two requests through the request layer, with the outcomes it acts on.
import { postApi, type ApiResult } from '../core/api';
import type { Services } from '../platform/types';
import type { OutboxTransport, SendResult, UploadResult } from './types';

type RequestServices = Pick<Services, 'http' | 'credentials' | 'toast' | 'tables'>;

type Verdict<T> = T | 'refused' | 'unreachable' | 'lapsed';

/** No answer, a refused credential, a server asking to slow down, or its answer (or its unreadable one) for `read` to judge. */
function outcome<A, T>(result: ApiResult<A>, read: (data: A | undefined) => Verdict<T>): Verdict<T> {
  if (result.kind === 'unreachable' || result.kind === 'lapsed') return result.kind;
  // Too many writes for now is no verdict on the report: it waits for the next pass.
  if (result.kind === 'refused') return result.status === 429 ? 'unreachable' : 'refused';
  return read(result.kind === 'ok' ? result.data : undefined);
}

export function requestTransport(services: RequestServices): OutboxTransport {
  return {
    async upload(NOIDUNG, STT): Promise<UploadResult> {
      const result = await postApi(services, 'qtbaiviet/ThemAnh', { NOIDUNG, STT });
      return outcome(result, (data) => {
        const id = data?.id;
        return id !== undefined && id > 0 ? { id } : 'refused';
      });
    },
    async send(body, idempotencyKey): Promise<SendResult> {
      const result = await postApi(services, 'QTBaiViet/Themphananh', body, undefined, { 'Idempotency-Key': idempotencyKey });
      // As the form reads it: any answer but a number below 1 is the new report, under no
      // id at all when the answer holds no number.
      return outcome(result, (id = Number.NaN) => (id < 1 ? 'refused' : { id }));
    },
  };
}
