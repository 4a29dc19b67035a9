// A client of the running server over real HTTP, as the app speaks to it.
import type { AnswerOf, BodyOf, EndpointPath } from '@vireta/protocol';

import { makePng } from '../../src/media/images';
import type { ServerProcess } from './serverProcess';

export interface Answer<T> {
  status: number;
  answer: T;
}

/** Longest wait for one answer: a request the server never answers fails instead of holding the test. */
const ANSWER_WITHIN_MS = 30_000;

export class Client {
  token?: string;

  /** The client address as a proxy in front of the server would pass it on (the server must trust one hop). */
  constructor(
    private readonly server: ServerProcess,
    readonly phone: string,
    private readonly address?: string,
  ) {}

  /** Rejects when the connection fails; any answer, refused or not, resolves. */
  async post<P extends EndpointPath>(path: P, body: BodyOf<P>): Promise<Answer<AnswerOf<P>>> {
    const res = await fetch(this.server.url + path, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
        ...(this.address ? { 'X-Forwarded-For': this.address } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
    });
    return { status: res.status, answer: (await res.json()) as AnswerOf<P> };
  }

  async get(relative: string): Promise<{ status: number; bytes: Buffer }> {
    const res = await fetch(this.server.url + relative, { signal: AbortSignal.timeout(ANSWER_WITHIN_MS) });
    return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
  }

  /** Asks for a code, reads it from the local SMS outbox and exchanges it for a credential. */
  async signIn(): Promise<this> {
    const asked = await this.post('qtbaiviet/khoitaootp', { strHoTen: this.phone });
    if (asked.answer !== 1) throw new Error(`no code for ${this.phone}: ${JSON.stringify(asked)}`);
    const checked = await this.post('qtbaiviet/checkotpV3', {
      strHoTen: this.phone,
      otp: this.server.lastSmsCode(this.phone),
      devicde_code: `device-${this.phone}`,
      token: `push-${this.phone}`,
      flat: 'android',
    });
    if (checked.answer.KET_QUA !== 1 || !checked.answer.access_token) throw new Error(`sign-in refused: ${JSON.stringify(checked)}`);
    this.token = checked.answer.access_token;
    return this;
  }
}

/** Distinct phone numbers for simulated residents. */
export const residentPhone = (n: number) => `091${String(n).padStart(7, '0')}`;

/** A picture of noise that compresses badly, so that its write takes a while; each seed differs. */
export function noisePicture(seed: number, side = 96): Buffer {
  let state = (seed * 2654435761) >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) & 255;
  };
  return makePng(side, side, () => [next(), next(), next()]);
}

const CUT_CONNECTION = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET']);

/** Whether a request failed because the connection was refused or cut, not for any other reason. */
export function isConnectionCut(error: unknown): boolean {
  if (!(error instanceof TypeError) || (error.message !== 'fetch failed' && error.message !== 'terminated')) return false;
  const code = (error.cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && CUT_CONNECTION.has(code);
}

/** A failure as a line of text, with its cause (where fetch keeps the reason). */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${(error.cause as Error & { code?: string }).code ?? ''} ${error.cause.message})` : '';
  return `${error.stack ?? error.message}${cause}`;
}

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the condition holds, failing once the deadline has passed. */
export async function until(condition: () => boolean, what: string, withinMs: number, stepMs = 5): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${withinMs} ms`);
    await wait(stepMs);
  }
}

/** A distinct client address for the n-th simulated user (n below 2^24). */
export const addressOf = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
