// Keeps the comments of an open report fresh by asking again after each answer.
import { answerIn, type ApiResult } from '../../core/api';
import type { TraoDoi } from './records';

/** A pass starts no sooner than this after the previous one started: one open screen, about one request a second. */
export const TRAODOI_PACE_MS = 1000;

export interface TraoDoiLoopDeps {
  fetch(): Promise<ApiResult<TraoDoi[]>>;
  onLoading(): void;
  /** The list, or none when the server's answer (its refusal answer included) holds no list. */
  onAnswer(traoDoi: TraoDoi[]): void;
  /** A pass got no answer: the loop has ended until started again. */
  onNoAnswer(): void;
}

export class TraoDoiLoop {
  private running = false;
  private closed = false;
  private lastStart = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private inFlight = false;
  /** The next pass goes without the pacing wait. */
  private urgent = false;

  constructor(private readonly deps: TraoDoiLoopDeps) {}

  start(): void {
    if (this.closed || this.running) return;
    this.running = true;
    this.schedule();
  }

  /** After a deletion: a running loop's next pass asks anyway; an ended one starts again. */
  restart(): void {
    this.start();
  }

  /**
   * After a comment was stored: the next pass starts at once. A pass already on its way
   * may have been answered before the comment was stored, so the one after it goes at once too.
   */
  hurry(): void {
    if (this.closed) return;
    this.urgent = true;
    if (!this.running) return this.start();
    if (this.inFlight) return;
    clearTimeout(this.timer);
    this.schedule();
  }

  close(): void {
    this.closed = true;
    this.running = false;
    clearTimeout(this.timer);
  }

  private schedule(): void {
    const wait = this.urgent ? 0 : Math.max(0, this.lastStart + TRAODOI_PACE_MS - Date.now());
    this.urgent = false;
    if (wait === 0) void this.pass();
    else this.timer = setTimeout(() => void this.pass(), wait);
  }

  private async pass(): Promise<void> {
    if (this.closed) return;
    this.lastStart = Date.now();
    this.deps.onLoading();
    this.inFlight = true;
    const result = await this.deps.fetch();
    this.inFlight = false;
    if (this.closed) return;
    if (result.kind === 'unreachable') {
      // The list keeps what it showed; a deletion's answer, or the user, may start the loop again.
      this.running = false;
      this.deps.onNoAnswer();
      return;
    }
    this.deps.onAnswer(answerIn(result) ?? []);
    this.schedule();
  }
}
