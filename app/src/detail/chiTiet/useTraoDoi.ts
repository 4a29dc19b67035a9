// Comments: the refresh loop, sending and deleting.
import type { ThemTraoDoiBody } from '@vireta/protocol';
import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

import { postApi } from '../../core/api';
import { useAppSelector } from '../../core/hooks';
import { useSendKeys } from '../../core/sendKey';
import { useServices } from '../../core/services';
import { MSG_KHONG_KET_NOI_THU_LAI } from '../../ui/connection';
import type { TraoDoi } from './records';
import { getTraoDoi } from './requests';
import { authorName, TraoDoiFeed, type TraoDoiView } from './traoDoiFeed';
import { useAlive } from './useAlive';

export const XOA_TITLE = 'Xác nhận xóa';
export const XOA_MESSAGE = 'Bạn có chắc chắn xóa trao đổi này?';
export const MSG_GUI_Y_KIEN_LOI = 'Không gửi được ý kiến, vui lòng thử lại';
/** How long a comment's sending goes before the box and its button show that they wait. */
export const WAIT_LOOK_MS = 300;

/** The report's comments, for as long as the screen is open; `start` begins the refresh loop. */
export function useTraoDoiFeed(BaiVietID: number): TraoDoiFeed {
  const services = useServices();
  const [feed] = useState(() => new TraoDoiFeed(() => getTraoDoi(services, BaiVietID)));
  useEffect(() => () => feed.close(), [feed]);
  return feed;
}

export function useTraoDoiView(feed: TraoDoiFeed): TraoDoiView {
  return useSyncExternalStore(feed.subscribe, feed.getView);
}

export interface GuiTraoDoiState {
  noidungtraodoi: string;
  setNoidungtraodoi(text: string): void;
  /** A comment is on its way: the box and its button wait. */
  dangGui: boolean;
  _onGuiTraoDoi(): Promise<void>;
}

export function useGuiTraoDoi(feed: TraoDoiFeed, BaiVietID: number): GuiTraoDoiState {
  const services = useServices();
  const alive = useAlive();
  const taikhoan = useAppSelector((s) => s.session.taikhoan);
  const [noidungtraodoi, setNoidungtraodoi] = useState('');
  const [dangGui, setDangGui] = useState(false);
  // Taps that come before the next render still find the send under way.
  const sending = useRef(false);
  // A comment sent again after a lost answer goes with the same key: the server stores it once.
  const sendKeys = useSendKeys<ThemTraoDoiBody>();

  const _onGuiTraoDoi = useCallback(async () => {
    // The test is on the text as typed: blanks only pass and go out trimmed to nothing.
    if (!taikhoan?.strHoTen || noidungtraodoi === '' || sending.current) return;
    Keyboard.dismiss();
    sending.current = true;
    const noidung = noidungtraodoi.trim();
    const body = { noidung, taikhoan: taikhoan.strHoTen, phananh_id: BaiVietID };
    const sent = postApi(services, 'QTBaiViet/ThemTraoDoi', body, undefined, { 'Idempotency-Key': sendKeys.keyFor(body) });
    // Most answers come sooner than a spinner can be seen: drawing the waiting look for them
    // only holds back drawing the comment. A wait worth showing shows.
    const look = setTimeout(() => setDangGui(true), WAIT_LOOK_MS);
    const result = await sent;
    clearTimeout(look);
    sending.current = false;
    if (!alive.current) return;
    // Only a comment the server stored leaves the box, and it shows at once as the list will
    // give it; the list asked for next brings the server's own row in its place.
    // Stored: the answer is the new comment's id.
    const storedId = result.kind === 'ok' && result.data >= 1 ? result.data : undefined;
    const stored = storedId !== undefined;
    if (stored) {
      sendKeys.stored();
      feed.addStored({
        id: storedId,
        taikhoan: taikhoan.strHoTen,
        hovaten: authorName(taikhoan, feed.getView().data),
        noidung,
        ngay: `/Date(${Date.now()})/`,
      });
    }
    // After the comment has drawn: its list redraws first, in the task's own microtasks.
    // What was typed after the tap, before the box waited, stays.
    await Promise.resolve();
    startTransition(() => {
      setDangGui(false);
      if (stored) setNoidungtraodoi((current) => (current === noidungtraodoi ? '' : current));
    });
    if (stored) return;
    // A lapsed session has its own alert; the text waits for the sign-in.
    if (result.kind === 'lapsed') return;
    const text = result.kind === 'unreachable' ? MSG_KHONG_KET_NOI_THU_LAI : MSG_GUI_Y_KIEN_LOI;
    services.toast.show({ text, type: 'error', position: 'top', duration: 3000 });
  }, [services, alive, taikhoan, noidungtraodoi, BaiVietID, feed, sendKeys]);

  return { noidungtraodoi, setNoidungtraodoi, dangGui, _onGuiTraoDoi };
}

export function useXoaTraoDoi(feed: TraoDoiFeed): (traoDoi: TraoDoi) => void {
  const services = useServices();
  const alive = useAlive();

  const _onXoaTraoDoi = useCallback(
    async (id: number) => {
      const result = await postApi(services, 'QTBaiViet/XoaTraoDoi', { id });
      if (!alive.current || result.kind === 'unreachable') return;
      feed.restart();
    },
    [services, alive, feed],
  );

  return useCallback(
    (traoDoi: TraoDoi) =>
      services.dialogs.alert(
        XOA_TITLE,
        XOA_MESSAGE,
        [
          { text: 'Bỏ qua', style: 'cancel' },
          // One whose id cannot be read goes all the same: the server's refusal asks for the list again.
          { text: 'Đồng ý', onPress: () => void _onXoaTraoDoi(traoDoi.id ?? Number.NaN) },
        ],
        { cancelable: false },
      ),
    [services, _onXoaTraoDoi],
  );
}
