// The comments an open report shows: the server's list as the refresh loop brings it,
// and the user's comments stored since, drawn until a list asked for after them comes.
// Kept outside React state, so a new list redraws the comments alone.
import type { TraoDoiAuthorNames } from '@vireta/protocol';

import type { ApiResult } from '../../core/api';
import { asText } from '../../core/answers';
import { isStaff, type TaiKhoan } from '../../core/session';
import { isOwnTraoDoi, type TraoDoi } from './records';
import { TraoDoiLoop } from './traoDoiLoop';

export interface TraoDoiView {
  data: TraoDoi[];
  isLoadingTraoDoi: boolean;
  /** The loop ended on a request that got no answer; starting it again asks anew. */
  khongKetNoi: boolean;
}

const AUTHOR_NAMES = { resident: 'Người dân', staffWithoutName: 'Cán bộ xử lý' } satisfies TraoDoiAuthorNames;

/**
 * The name the list will give the account's new comment: the one its own comments
 * already carry (null draws as no name), else the service's naming of an author.
 */
export function authorName(taikhoan: TaiKhoan, shown: readonly TraoDoi[]): string | null {
  const own = shown.findLast((traoDoi) => isOwnTraoDoi(traoDoi, taikhoan.strHoTen));
  if (own?.hovaten !== undefined) return own.hovaten;
  if (!isStaff(taikhoan)) return AUTHOR_NAMES.resident;
  return asText(taikhoan.TAI_KHOAN?.hovaten) || AUTHOR_NAMES.staffWithoutName;
}

interface StoredAhead {
  traoDoi: TraoDoi;
  /** Passes started when it was stored: any of them may have been answered without it. */
  passesBefore: number;
}

export class TraoDoiFeed {
  private view: TraoDoiView = { data: [], isLoadingTraoDoi: false, khongKetNoi: false };
  private answered: TraoDoi[] = [];
  private ahead: StoredAhead[] = [];
  private passes = 0;
  private readonly listeners = new Set<() => void>();
  private readonly loop: TraoDoiLoop;

  constructor(fetch: () => Promise<ApiResult<TraoDoi[]>>) {
    this.loop = new TraoDoiLoop({
      fetch,
      onLoading: () => {
        this.passes += 1;
        this.publish({ isLoadingTraoDoi: true });
      },
      onAnswer: (answer) => {
        this.answered = answer;
        // One pass in flight at most: this answer is the last pass started. A pass started
        // after a comment was stored has the server's word on it, whatever it says.
        this.ahead = this.ahead.filter((stored) => stored.passesBefore >= this.passes);
        this.publish({ isLoadingTraoDoi: false, khongKetNoi: false });
      },
      onNoAnswer: () => this.publish({ isLoadingTraoDoi: false, khongKetNoi: true }),
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): TraoDoiView => this.view;

  /** Starts the loop, or again after it ended on no answer; a running loop goes on. */
  start(): void {
    this.loop.start();
  }

  /** After a deletion was answered: the list is asked for again. */
  restart(): void {
    this.loop.restart();
  }

  close(): void {
    this.loop.close();
  }

  /** A comment the server has stored: shown at once, and the list asked for without the pacing wait. */
  addStored(traoDoi: TraoDoi): void {
    this.ahead.push({ traoDoi, passesBefore: this.passes });
    this.publish({});
    // Once the comment has drawn: that comes first.
    void Promise.resolve().then(() => this.loop.hurry());
  }

  private publish(change: Partial<TraoDoiView>): void {
    // A list answered before the comment was stored may already hold it: the server's row is drawn.
    const ids = new Set(this.answered.map((traoDoi) => traoDoi.id));
    const ahead = this.ahead.filter((stored) => !ids.has(stored.traoDoi.id)).map((stored) => stored.traoDoi);
    this.view = { ...this.view, ...change, data: ahead.length > 0 ? [...this.answered, ...ahead] : this.answered };
    for (const listener of this.listeners) listener();
  }
}
