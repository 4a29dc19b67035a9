// Requests sent before the screen that owns them has mounted, so that its answer is on
// its way while the screen's code loads and draws. The screen takes the request when it
// would have sent it, as if it had sent it itself; a request is taken once.
import type { BodyOf, EndpointPath } from '@vireta/protocol';

import type { Answer } from './answers';
import { postApi, type ApiResult } from './api';

/**
 * How long an answer nobody took stays usable. Past it the owner asks again: an answer
 * that waited this long (a screen whose code never came) no longer says how things are.
 */
export const EARLY_ANSWER_MAX_AGE_MS = 10_000;

interface Entry {
  body: string;
  result: Promise<ApiResult>;
  answeredAt?: number;
  answer?: ApiResult;
}

type ApiServices = Parameters<typeof postApi>[0];

// One entry per path: a screen sends one request of each kind when it opens.
export class EarlyRequests {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly services: ApiServices) {}

  /** Sends now; a request of the same path not taken yet is forgotten. */
  send<P extends EndpointPath>(path: P, body: BodyOf<P>): void {
    const key = path.toLowerCase();
    const entry: Entry = { body: JSON.stringify(body), result: postApi(this.services, path, body) };
    void entry.result.then((answer) => {
      entry.answeredAt = Date.now();
      entry.answer = answer;
    });
    this.entries.set(key, entry);
  }

  /**
   * The early request of this path when it carried this very body and is still fresh.
   * Whatever was there is gone afterwards: the owner's first request decides its use.
   */
  take<P extends EndpointPath>(path: P, body: BodyOf<P>): Promise<ApiResult<Answer<P>>> | undefined {
    const key = path.toLowerCase();
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.body !== JSON.stringify(body)) return undefined;
    if (entry.answeredAt !== undefined && Date.now() - entry.answeredAt > EARLY_ANSWER_MAX_AGE_MS) return undefined;
    // Entries are kept by path, so this one's answer was read by this path's decoder.
    return entry.result as Promise<ApiResult<Answer<P>>>;
  }

  /**
   * Like `take`, but only once the server has answered, and the answer itself: a screen
   * that mounts after it can draw it in its first frame. A request still on its way, or
   * one that got no answer, stays for `take`, and the screen's own handling of it.
   */
  takeAnswered<P extends EndpointPath>(path: P, body: BodyOf<P>): ApiResult<Answer<P>> | undefined {
    const answer = this.entries.get(path.toLowerCase())?.answer as ApiResult<Answer<P>> | undefined;
    if (answer === undefined || answer.kind === 'unreachable') return undefined;
    return this.take(path, body) ? answer : undefined;
  }

  /**
   * Once every request sent ahead and not taken has its answer, or after `waitMs`,
   * whichever comes first: a screen that opens then can draw them at once.
   */
  settled(waitMs: number): Promise<void> {
    const pending = [...this.entries.values()].filter((entry) => entry.answeredAt === undefined);
    if (pending.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, waitMs);
      void Promise.all(pending.map((entry) => entry.result)).then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  has(path: EndpointPath): boolean {
    return this.entries.has(path.toLowerCase());
  }

  /** Forgets these paths' requests, or all of them: their screens will not open as expected. */
  drop(...paths: EndpointPath[]): void {
    if (paths.length === 0) this.entries.clear();
    for (const path of paths) this.entries.delete(path.toLowerCase());
  }
}

declare module '../platform/types' {
  interface ServiceTables {
    earlyRequests: EarlyRequests;
  }
}

/** The table of these services. */
export function earlyRequestsOf(services: ApiServices): EarlyRequests {
  return (services.tables.earlyRequests ??= new EarlyRequests(services));
}

/** The owner's request: the early one when it was sent with this body, otherwise sent now. */
export function postOwnRequest<P extends EndpointPath>(services: ApiServices, path: P, body: BodyOf<P>): Promise<ApiResult<Answer<P>>> {
  return earlyRequestsOf(services).take(path, body) ?? postApi(services, path, body);
}
